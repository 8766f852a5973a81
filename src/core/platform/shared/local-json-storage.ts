import { KeyValueStorage } from '../key-value-storage';
import { parseStoredJson } from './stored-json';

/** The browser's localStorage, each value as JSON text under `prefix` + key. */
export class LocalJsonStorage extends KeyValueStorage {
  constructor(private readonly prefix: string) {
    super();
  }

  override async get(key: string): Promise<unknown> {
    return parseStoredJson(localStorage.getItem(this.prefix + key));
  }

  override async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }
}
