import { Injectable, inject } from '@angular/core';
import { selectSettings } from '../settings/settings-state';
import { AppStore } from '../../core/state/app-store';
import { themeColor } from '../../shared/theme/color-names';
import { contentClasses } from '../../shared/theme/content-classes';
import { breathsPerMinute } from '../settings/settings-numbers';

/** Computes the style classes of every themed screen's content area from the current settings. */
@Injectable({ providedIn: 'root' })
export class UiService {
  /** The latest settings record; null until the state holds one. */
  readonly settings = inject(AppStore).selectSignal(selectSettings);

  /**
   * Nothing without settings; the colour class unless the colour is empty, and in sleep mode
   * "sleep-mode" with the rate class.
   * Read inside a `computed` or a template, it follows every change of the settings.
   */
  getContentClass(isSleepMode = false): string[] | undefined {
    const settings = this.settings();
    if (!settings) {
      return undefined;
    }
    // An empty colour draws no theme; any other value that is not a colour name draws the default.
    const color = settings.color === '' ? undefined : themeColor(settings);
    return contentClasses(color, isSleepMode ? breathsPerMinute(settings) : undefined);
  }
}
