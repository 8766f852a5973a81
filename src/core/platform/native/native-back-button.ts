import { BackButton } from '../back-button';

/**
 * Android's back button through the App plugin; while a listener exists, Android leaves the
 * decision to the app. With nothing to go back to, the app moves to the background, as Android
 * does for the first screen of any app.
 */
export class NativeBackButton extends BackButton {
  override listen(onBack: () => Promise<boolean>): void {
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          onBack()
            .then((handled) => (handled ? undefined : App.minimizeApp()))
            .catch((error: unknown) => console.error('The back button failed', error));
        }),
      )
      .catch((error: unknown) => console.error('Could not listen for the back button', error));
  }
}
