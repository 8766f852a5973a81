import { BackButton } from '../back-button';

const GUARD_STATE = { lunavoBack: true };

/**
 * The browser's back. One history entry of the app's own stands in front of the page, so that
 * back reaches the app first; once the app has gone back, the entry is put back in place. With
 * nothing left to go back to, the browser goes back past the page, as it would without the app.
 */
export class WebBackButton extends BackButton {
  constructor(private readonly window: Window = globalThis.window) {
    super();
  }

  override listen(onBack: () => Promise<boolean>): void {
    const { history } = this.window;
    history.pushState(GUARD_STATE, '');
    this.window.addEventListener('popstate', () => {
      onBack()
        .then((handled) => (handled ? history.pushState(GUARD_STATE, '') : history.back()))
        .catch((error: unknown) => console.error('Going back failed', error));
    });
  }
}
