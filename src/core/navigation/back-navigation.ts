import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { Navigation } from './navigation';
import { shownOverlay } from './shown-overlay';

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
    const overlay = shownOverlay(this.document);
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
}
