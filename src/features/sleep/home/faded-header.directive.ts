import { DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/** How long a tap on the faded header brings its buttons back. */
export const HEADER_REVEAL_MS = 5000;

/**
 * While `fadedHeader` holds, the header's buttons are invisible under the breathing light. A
 * tap on the header then reaches none of them: it only brings them back for HEADER_REVEAL_MS, and
 * while they show they work. Keyboard focus inside brings them back for as long as it stays there;
 * the focus a tap gives does not, or the first tap would already count.
 */
@Directive({
  selector: '[fadedHeader]',
  host: {
    '[class.page-home__header--revealed]': 'isRevealed()',
    '(focusin)': 'focusEntered($event)',
    '(focusout)': 'focusLeft($event)',
  },
})
export class FadedHeaderDirective {
  readonly fadedHeader = input.required<boolean>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly tapped = signal(false);
  protected readonly focusWithin = signal(false);
  private revealTimeout?: ReturnType<typeof setTimeout>;

  constructor() {
    // In the capture phase, so that the swallowed tap never reaches the button it landed on.
    const onClick = (event: MouseEvent): void => this.swallowFirstTap(event);
    this.element.addEventListener('click', onClick, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      this.element.removeEventListener('click', onClick, { capture: true });
      clearTimeout(this.revealTimeout);
    });
  }

  isRevealed(): boolean {
    return this.fadedHeader() && (this.tapped() || this.focusWithin());
  }

  protected focusEntered(event: FocusEvent): void {
    // The focused element itself, inside the button's shadow root.
    const focused = event.composedPath()[0];
    if (focused instanceof Element && focused.matches(':focus-visible')) {
      this.focusWithin.set(true);
    }
  }

  protected focusLeft(event: FocusEvent): void {
    if (!(event.relatedTarget instanceof Node && this.element.contains(event.relatedTarget))) {
      this.focusWithin.set(false);
    }
  }

  private swallowFirstTap(event: MouseEvent): void {
    if (!this.fadedHeader()) {
      return;
    }
    if (!this.isRevealed()) {
      event.stopPropagation();
      event.preventDefault();
    }
    // Each tap while they show keeps them a while longer.
    this.tapped.set(true);
    clearTimeout(this.revealTimeout);
    this.revealTimeout = setTimeout(() => this.tapped.set(false), HEADER_REVEAL_MS);
  }
}
