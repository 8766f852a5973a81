import { DestroyRef, Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import { AppStore } from '../../core/state/app-store';
import { Preferences } from './preferences';
import { InitPreferences } from './preferences.actions';
import { selectPreferences } from './preferences-state';

/** A key of its own: the settings entry keeps exactly its five members, as other readers expect. */
export const PREFERENCES_STORAGE_KEY = 'preferences';

/** Keeps the user's preferences in device storage as the settings are kept: read at start, written on every change. */
@Injectable({ providedIn: 'root' })
export class PreferencesPersistence {
  private readonly storage = inject(KeyValueStorage);
  private readonly store = inject(AppStore);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The record the start read gave, which is not written back: a user who never changes the options
   * leaves storage as it was, and after a failed read the defaults never replace what is stored.
   */
  private restored: Preferences | null = null;

  /** Completes once `InitPreferences` is dispatched, with the stored record or, when the read fails, the defaults. */
  async restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.get(PREFERENCES_STORAGE_KEY);
    } catch (error) {
      console.error('Could not read the stored preferences, starting with all off', error);
      stored = null;
    }
    this.restored = Preferences.create(stored);
    this.store.dispatch(new InitPreferences(this.restored));
  }

  /** Writes the whole record on every change; a failed write waits for the next change. */
  persist(): void {
    const subscription = this.store.select(selectPreferences).subscribe((preferences) => {
      if (preferences !== null && preferences !== this.restored) {
        this.storage.set(PREFERENCES_STORAGE_KEY, preferences.toJS()).catch(() => undefined);
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
