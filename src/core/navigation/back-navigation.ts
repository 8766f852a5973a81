import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { Navigation } from './navigation';

/** What back can close: the choices of a select, and modals. A toast or a spinner stays. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The platform's back: it closes an open select or modal first, then takes a pushed page off the
 * stack; on the root page it tells the platform to leave the app.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(BackButton);
  private readonly navigation = inject(Navigation);
  private readonly document = inject(DOCUMENT);

  start(): void {
    this.backButton.listen(() => this.goBack());
  }

  /** Resolves false when nothing was left to go back to. */
  async goBack(): Promise<boolean> {
    const overlay = this.topOverlay();
    if (overlay) {
      // An overlay that must be answered keeps the back press to itself.
      if (overlay.backdropDismiss !== false) {
        await overlay.dismiss(undefined, 'backdrop');
      }
      return true;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
      return true;
    }
    return false;
  }

  /** The overlay shown last, as Ionic stacks them: presented ones only. */
  private topOverlay(): OverlayElement | undefined {
    return [...this.document.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS)]
      .filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'))
      .at(-1);
  }
}
