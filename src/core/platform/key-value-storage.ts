/** Device storage of JSON values. */
export abstract class KeyValueStorage {
  /**
   * Resolves with the stored value (a stored text that is not JSON as that text), or null when the
   * key is absent; rejects when the read itself fails.
   */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}
