import { DestroyRef, Injectable, inject } from '@angular/core';
import { Action } from '@ngrx/store';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import { selectSettings } from './settings-state';
import { AppStore } from '../../core/state/app-store';
import { Settings } from './settings';
import { InitSettings } from './settings.actions';

export const SETTINGS_STORAGE_KEY = 'settings';

/** Keeps the settings in device storage: restores them at start, then writes every change back. */
@Injectable({ providedIn: 'root' })
export class SettingsPersistence {
  private readonly storage = inject(KeyValueStorage);
  private readonly store = inject(AppStore);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * After a failed read the defaults stand in for settings that may still be stored: nothing is
   * written until the user changes the record, so a passing failure loses nothing.
   */
  private writesHeld = false;
  /** True while the app dispatches a change of its own, which does not release held writes. */
  private dispatchingAppChange = false;

  /** Completes once `InitSettings` is dispatched, with the stored record or, when the read fails, the defaults. */
  async restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(SETTINGS_STORAGE_KEY);
    } catch (error) {
      console.error('Could not read the stored settings, starting with the defaults', error);
      this.writesHeld = true;
      stored = {};
    }
    this.store.dispatch(new InitSettings(Settings.create(stored ?? {})));
  }

  /** Writes the whole record at once and on every change; a failed write waits for the next change. */
  persist(): void {
    let first = true;
    const subscription = this.store.select(selectSettings).subscribe((settings) => {
      const appChange = first || this.dispatchingAppChange;
      first = false;
      if (this.writesHeld && appChange) {
        return;
      }
      this.writesHeld = false;
      if (settings) {
        this.storage.set(SETTINGS_STORAGE_KEY, settings.toJS()).catch(() => undefined);
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** A change the app makes by itself is stored, except while a failed read holds the writes. */
  dispatchAppChange(action: Action): void {
    this.dispatchingAppChange = true;
    try {
      this.store.dispatch(action);
    } finally {
      this.dispatchingAppChange = false;
    }
  }
}
