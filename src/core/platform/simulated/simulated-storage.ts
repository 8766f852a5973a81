/*
 * Puts optional read and write failures in front of the JSON storage, chosen by the set of
 * failures given at construction.
 */
import { LocalJsonStorage } from '../shared/local-json-storage';
import { SimulatedFailure } from './simulated-options';

/** localStorage under "lunavo-device:", so tests can seed and read what the app stores. */
export class SimulatedStorage extends LocalJsonStorage {
  constructor(private readonly failures: ReadonlySet<SimulatedFailure>) {
    super('lunavo-device:');
  }

  override async get(key: string): Promise<unknown> {
    // Checked before the real read; as the method is async, the throw reaches the caller as a
    // rejected promise.
    if (this.failures.has('storage-read')) {
      throw new Error(`Simulated storage read failure (${key})`);
    }
    return super.get(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    if (this.failures.has('storage-write')) {
      throw new Error(`Simulated storage write failure (${key})`);
    }
    return super.set(key, value);
  }
}
