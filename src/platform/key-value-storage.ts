/** Device storage of JSON values. */
export abstract class KeyValueStorage {
  /** Resolves with the stored value, or null when the key is absent; rejects when the read fails. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}
