import { devices } from 'playwright-core';

// Without a GPU, Chromium composites in software; every number here includes that cost.
export { chromiumArgs, executablePath } from '../../test-support/chromium.mjs';

/** A Pixel 7 showing the app full screen, as it runs on the phone. */
export const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

/** Stored settings that skip the intro and the hints, so the app opens straight on the home page. */
export const homeSettings = { duration: 10, bpm: 8, color: 'primary', skipIntro: true, skipHints: true };

/** The simulated phone, with a random draw that never brings up the recommendation prompt. */
export function appUrl(baseUrl) {
  return `${baseUrl}/?device=sim&random=0.99`;
}

/** Seeds the simulated phone's storage before the app's own scripts run. */
export async function seedSettings(context, settings) {
  await context.addInitScript((value) => {
    // eslint-disable-next-line no-undef
    localStorage.setItem('lunavo-device:settings', value);
  }, JSON.stringify(settings));
}

/** Seeds the user's stored preferences (the glide and the light's strength). */
export async function seedPreferences(context, preferences) {
  await context.addInitScript((value) => {
    // eslint-disable-next-line no-undef
    localStorage.setItem('lunavo-device:preferences', value);
  }, JSON.stringify(preferences));
}
