/**
 * The platform's back navigation: Android's back button or gesture, the browser's back. `onBack`
 * resolves whether the app went back itself; when it did not, because nothing was left to go back
 * to, the shell leaves the app the way that platform does.
 */
export abstract class BackButton {
  abstract listen(onBack: () => Promise<boolean>): void;
}
