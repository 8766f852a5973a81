/*
 * Writes values as JSON text and parses them again on reading, importing the plugin inside each
 * call.
 */
import { KeyValueStorage } from '../key-value-storage';
import { parseStoredJson } from '../shared/stored-json';

/** Capacitor Preferences, each value as JSON text. */
export class NativeStorage extends KeyValueStorage {
  override async get(key: string): Promise<unknown> {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    // A key with no entry gives null; text that is not JSON comes back as the string itself.
    return parseStoredJson(value);
  }

  override async set(key: string, value: unknown): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
