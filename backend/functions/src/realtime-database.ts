/**
 * The part of firebase-admin's Realtime Database that the store uses. firebase-admin's own `Database`
 * satisfies it; so does the in-memory stand-in the tests run against.
 */
export interface DataSnapshot {
  val(): unknown;
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export interface Reference {
  child(path: string): Reference;
  get(): Promise<DataSnapshot>;
  set(value: unknown): Promise<unknown>;
  update(values: object): Promise<unknown>;
  transaction(
    update: (current: unknown) => unknown,
    onComplete?: undefined,
    applyLocally?: boolean,
  ): Promise<TransactionResult>;
}

export interface Database {
  ref(path?: string): Reference;
}
