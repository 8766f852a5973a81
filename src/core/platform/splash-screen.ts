/**
 * What a shell implements so the app can hide its splash screen.
 */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}
