import { Injectable, inject } from '@angular/core';
import { selectSettings } from '../state/app-state';
import { AppStore } from '../state/app-store';
import { Settings } from '../state/settings';
import { breathsPerMinute } from '../state/settings-numbers';

/** Computes the style classes of every themed screen's content area from the current settings. */
@Injectable({ providedIn: 'root' })
export class UiService {
  settings: Settings | null = null;

  constructor() {
    inject(AppStore)
      .select(selectSettings)
      .subscribe((settings) => (this.settings = settings));
  }

  /** Nothing without settings; the colour class, and in sleep mode "sleep-mode" with the rate class. */
  getContentClass(isSleepMode = false): string[] | undefined {
    if (!this.settings) {
      return undefined;
    }
    const classes: string[] = [];
    if (this.settings.color) {
      classes.push('sleep-background--' + this.settings.color);
    }
    if (isSleepMode) {
      classes.push('sleep-mode sleep-background--' + breathsPerMinute(this.settings));
    }
    return classes;
  }
}
