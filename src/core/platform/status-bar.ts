/**
 * What a shell implements so the app can hide its status bar.
 */
export abstract class StatusBar {
  abstract hide(): Promise<void>;
}
