import { DOCUMENT } from '@angular/common';
import { DestroyRef, ElementRef, inject } from '@angular/core';
import { shownOverlay } from './shown-overlay';

/**
 * Escape acts as the close button of the page that calls this as it is created, while that page is
 * the one shown and nothing lies over it: a modal or a select's choices close on Escape themselves.
 */
export function closeOnEscape(close: () => void): void {
  const document = inject(DOCUMENT);
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const listener = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && !event.defaultPrevented && !shownOverlay(document) && isShown(page)) {
      close();
    }
  };
  document.addEventListener('keydown', listener);
  inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', listener));
}

/** Whether the page is the top one of its stack: the stack hides those beneath. */
function isShown(page: HTMLElement): boolean {
  const shownPages = [...(page.parentElement?.children ?? [])].filter(
    (element) => element.classList.contains('ion-page') && !element.classList.contains('ion-page-hidden'),
  );
  return shownPages.at(-1) === page;
}
