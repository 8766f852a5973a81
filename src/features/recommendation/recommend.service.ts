import { Injectable, inject } from '@angular/core';
import { Navigation } from '../../core/navigation/navigation';
import { RandomSource } from '../../core/platform/random-source';
import { selectSettings } from '../../records/settings/settings-state';
import { AppStore } from '../../core/state/app-store';

/** Now and then asks the user, through its modal, to recommend the app to a friend. */
@Injectable({ providedIn: 'root' })
export class RecommendService {
  /** The latest settings record; null until the state holds one. */
  readonly settings = inject(AppStore).selectSignal(selectSettings);

  private readonly random = inject(RandomSource);
  private readonly navigation = inject(Navigation);

  initRandomRecommendation(): void {
    if (this.showRecommendation()) {
      this.navigation
        .presentModal('RecommendModalPage')
        .catch((error: unknown) => console.error('Could not present the recommendation prompt', error));
    }
  }

  /** Never before the hints were dismissed for good; otherwise one draw in seven. */
  showRecommendation(): boolean {
    const settings = this.settings();
    if (settings && !settings.skipHints) {
      return false;
    }
    return Math.ceil(7 * this.random.next()) === 3;
  }
}
