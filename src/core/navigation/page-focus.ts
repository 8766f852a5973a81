/**
 * The keyboard focus across page changes: the page that comes in takes it (its main heading, else
 * its content area), and a page shown again gives it back to the control that had it there.
 */
export class PageFocus {
  private readonly lastFocused = new WeakMap<Element, HTMLElement>();

  constructor(private readonly document: Document) {}

  /** Before a page change: remembers the control that has the focus on the page shown now. */
  leaving(): void {
    const page = shownPage(this.document);
    const focused = this.document.activeElement;
    if (page && focused instanceof HTMLElement && isControl(focused) && page.contains(focused)) {
      this.lastFocused.set(page, focused);
    }
  }

  /** After it: the page shown now takes the focus, unless it holds it already. */
  entered(): void {
    const page = shownPage(this.document);
    if (!page || page.contains(this.document.activeElement)) {
      return;
    }
    const control = this.lastFocused.get(page);
    if (control?.isConnected) {
      focusControl(control);
      return;
    }
    const target = page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('ion-content');
    if (target) {
      focusUntilLeft(target);
    }
  }
}

/**
 * Focuses an element that is no control, made focusable only until the focus leaves it: a content
 * area left with tabindex="-1" would take its whole shadow tree, and so every control in it, out of
 * the Tab order. One focusable of its own stays so.
 */
function focusUntilLeft(target: HTMLElement): void {
  if (target.hasAttribute('tabindex')) {
    target.focus({ preventScroll: true });
    return;
  }
  const unfocusable = (): void => target.removeAttribute('tabindex');
  target.tabIndex = -1;
  target.addEventListener('blur', unfocusable, { once: true });
  target.focus({ preventScroll: true });
  if (target.ownerDocument.activeElement !== target) {
    target.removeEventListener('blur', unfocusable);
    unfocusable();
  }
}

/** The page on top of the stack; the stack hides the pages beneath it. */
export function shownPage(document: Document): Element | undefined {
  return [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
}

/** A control of the page, not a heading or an area that took the focus as the page came in. */
export function isControl(element: Element): boolean {
  return element !== element.ownerDocument.body && element.getAttribute('tabindex') !== '-1';
}

/** Ionic's controls take the focus on the native element inside them. */
export function focusControl(control: HTMLElement): void {
  (control.shadowRoot?.querySelector<HTMLElement>('button, a[href], [tabindex]') ?? control).focus();
}
