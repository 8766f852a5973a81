import { focusControl, isControl, shownPage } from './page-focus';

/** What the keyboard reaches in a modal, in the order the page gives them. */
const CONTROLS =
  'ion-button:not([disabled]), ion-item[button], button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The keyboard focus of a modal: Tab and Shift+Tab go round its controls rather than off its
 * ends (out of the document, since the page beneath is inert), and when it closes with the focus
 * lost, the focus goes back to the control that had it before the modal came, or, if none had or it
 * is gone, to the main control of the page now shown (the element marked `data-main-control`).
 */
export function manageModalFocus(modal: HTMLIonModalElement): void {
  const document = modal.ownerDocument;
  const opener = document.activeElement;
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') {
      wrapAround(modal, event);
    }
  });
  void modal.onDidDismiss().then(() => {
    if (document.activeElement !== null && document.activeElement !== document.body) {
      return;
    }
    if (opener instanceof HTMLElement && isControl(opener) && opener.isConnected) {
      focusControl(opener);
    }
    if (document.activeElement === null || document.activeElement === document.body) {
      const main = shownPage(document)?.querySelector<HTMLElement>('[data-main-control]');
      if (main) focusControl(main);
    }
  });
}

function wrapAround(modal: HTMLElement, event: KeyboardEvent): void {
  const controls = [...modal.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => control.getClientRects().length > 0,
  );
  const focused = modal.ownerDocument.activeElement;
  const at = controls.findIndex((control) => control === focused || control.contains(focused));
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    return;
  }
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    focusControl(last);
  } else if (!event.shiftKey && at === controls.length - 1) {
    event.preventDefault();
    focusControl(first);
  }
}
