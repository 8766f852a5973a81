import { Injectable, inject } from '@angular/core';
import { Navigation } from '../app/navigation';
import { RandomSource } from '../platform/random-source';
import { selectSettings } from '../state/app-state';
import { AppStore } from '../state/app-store';
import { Settings } from '../state/settings';

/** Now and then asks the user, through its modal, to recommend the app to a friend. */
@Injectable({ providedIn: 'root' })
export class RecommendService {
  /** The latest settings record; null until the state holds one. */
  settings: Settings | null = null;

  private readonly random = inject(RandomSource);
  private readonly navigation = inject(Navigation);

  constructor() {
    inject(AppStore)
      .select(selectSettings)
      .subscribe((settings) => (this.settings = settings));
  }

  initRandomRecommendation(): void {
    if (this.showRecommendation()) {
      this.navigation
        .presentModal('RecommendModalPage')
        .catch((error: unknown) => console.error('Could not present the recommendation prompt', error));
    }
  }

  /** Never before the hints were dismissed for good; otherwise one draw in seven. */
  showRecommendation(): boolean {
    if (this.settings && !this.settings.skipHints) {
      return false;
    }
    return Math.ceil(7 * this.random.next()) === 3;
  }
}
