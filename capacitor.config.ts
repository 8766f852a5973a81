/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The night blue of the launch screen; the web view behind it is black like the loading page. */
const LAUNCH_BACKGROUND = '#0b1030';
const WEB_VIEW_BACKGROUND = '#000000';

const config: CapacitorConfig = {
  appId: 'app.lunavo',
  appName: 'Lunavo',
  // The local build; `npm run cap:sync:firebase` syncs the published app's build instead.
  webDir: process.env['LUNAVO_WEB_DIR'] ?? 'dist/lunavo/browser',
  backgroundColor: WEB_VIEW_BACKGROUND,
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready.
      launchAutoHide: false,
      backgroundColor: LAUNCH_BACKGROUND,
    },
    StatusBar: {
      // Light text over the dark screens until the app hides the bar.
      style: 'DARK',
      overlaysWebView: true,
      backgroundColor: WEB_VIEW_BACKGROUND,
    },
  },
};

export default config;
