/*
 * Runs CountingAppRating over an in-memory storage, with callbacks that count in-app prompts and
 * review page requests. `start` stands for a launch of the app and `useTimes` for a row of counted
 * uses. Storage and both counters are renewed before each test but shared by all launches within
 * it, so a later launch continues from what an earlier one stored.
 */
import { RatingPreferences } from '../app-rating';
import { CountingAppRating, RATING_STORAGE_KEY } from './counting-app-rating';
import { KeyValueStorage } from '../key-value-storage';

/**
 * Clones on the way in and out, so the service and the map share no object, and answers null for a
 * key that was not set.
 */
class MemoryStorage extends KeyValueStorage {
  readonly values = new Map<string, unknown>();
  failReads = false;

  override get(key: string): Promise<unknown> {
    if (this.failReads) {
      return Promise.reject(new Error('read failed'));
    }
    return Promise.resolve(structuredClone(this.values.get(key) ?? null));
  }

  override set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}

const preferences: RatingPreferences = {
  iosAppId: '1',
  androidStoreLink: 'market://details?id=test',
  promptAgainForEveryNewVersion: false,
  usesUntilPrompt: 5,
};

describe('CountingAppRating', () => {
  let storage: MemoryStorage;
  /** In-app prompts shown when the count was due. */
  let prompts: number;
  /** Review pages opened on request. */
  let requests: number;

  beforeEach(() => {
    storage = new MemoryStorage();
    prompts = 0;
    requests = 0;
  });

  /** A fresh start of the app: a new service over the same storage. */
  function start(version = '2.0.0', prefs = preferences): CountingAppRating {
    const rating = new CountingAppRating(storage, RATING_STORAGE_KEY, version, {
      whenDue: () => {
        prompts += 1;
        return Promise.resolve();
      },
      onRequest: () => {
        requests += 1;
        return Promise.resolve();
      },
    });
    // A counted use rejects until this has run.
    rating.configure(prefs);
    return rating;
  }

  /** Counts one use per call and answers how many prompts were shown after each. */
  async function useTimes(rating: CountingAppRating, times: number): Promise<number[]> {
    const seen: number[] = [];
    for (let use = 0; use < times; use++) {
      // Awaited one by one, so each entry is the running total after that use rather than a flag
      // for the use itself.
      await rating.promptForRating(false);
      seen.push(prompts);
    }
    return seen;
  }

  it('prompts on the fifth use only', async () => {
    expect(await useTimes(start(), 7)).toEqual([0, 0, 0, 0, 1, 1, 1]);
  });

  it('keeps the count across restarts', async () => {
    await useTimes(start(), 3);
    // These are uses 4, 5 and 6; the fifth brings the prompt.
    expect(await useTimes(start(), 3)).toEqual([0, 1, 1]);
    // Uses 7 and 8 add nothing, because the stored `prompted` flag outlives the restart.
    expect(await useTimes(start(), 2)).toEqual([1, 1]);
  });

  it('counts quick uses that overlap', async () => {
    const rating = start();
    // All five calls start before the first has stored anything. Without the service's queue they
    // would read the same empty storage and each write a count of 1.
    await Promise.all([1, 2, 3, 4, 5].map(() => rating.promptForRating(false)));
    expect(prompts).toBe(1);
    expect(storage.values.get(RATING_STORAGE_KEY)).toEqual({ uses: 5, version: '2.0.0', prompted: true });
  });

  it('answers every request at once, apart from the count and its in-app prompt', async () => {
    const rating = start();
    await rating.promptForRating(true);
    await rating.promptForRating(true);
    expect(requests).toBe(2);
    expect(prompts).toBe(0);
    // A request returns before the storage is touched, so the five uses below start from nothing.
    expect(storage.values.has(RATING_STORAGE_KEY)).toBe(false);
    expect(await useTimes(rating, 5)).toEqual([0, 0, 0, 0, 1]);
    expect(requests).toBe(2);
  });

  it('answers a request before it is configured', async () => {
    const rating = new CountingAppRating(storage, RATING_STORAGE_KEY, '2.0.0', {
      // Rejects so that a request wrongly sent down the counting path would fail the test.
      whenDue: () => Promise.reject(new Error('not due')),
      onRequest: () => {
        requests += 1;
        return Promise.resolve();
      },
    });
    await rating.promptForRating(true);
    expect(requests).toBe(1);
  });

  it('keeps counting through a new version unless asked to start again', async () => {
    await useTimes(start('1.0.0'), 4);
    // Four uses under 1.0.0 carry over, so the first one here is the fifth and prompts.
    expect(await useTimes(start('2.0.0'), 2)).toEqual([1, 1]);

    const again = { ...preferences, promptAgainForEveryNewVersion: true };
    // The stored count stands at 6, already prompted and begun by 1.0.0. The differing version
    // sets it back to 0, so the fifth use from here brings the second prompt.
    expect(await useTimes(start('3.0.0', again), 5)).toEqual([1, 1, 1, 1, 2]);
    expect(storage.values.get(RATING_STORAGE_KEY)).toEqual({ uses: 5, version: '3.0.0', prompted: true });
  });

  it.each([
    ['a stored text', 'garbage'],
    ['a negative count', { uses: -3, version: '2.0.0' }],
    ['a count without a version', { uses: 4 }],
  ])('starts a fresh count over %s', async (_, stored) => {
    storage.values.set(RATING_STORAGE_KEY, stored);
    // A fresh count takes all five uses; had the stored 4 been kept, the first use would already
    // prompt.
    expect(await useTimes(start(), 5)).toEqual([0, 0, 0, 0, 1]);
  });

  it('reads a count written without the prompted flag', async () => {
    // The absent flag reads as false, so use 4 + 1 reaches the limit of 5 and prompts.
    storage.values.set(RATING_STORAGE_KEY, { uses: 4, version: '2.0.0' });
    expect(await useTimes(start(), 1)).toEqual([1]);
  });

  it('rejects when the storage fails, and counts again once it works', async () => {
    const rating = start();
    storage.failReads = true;
    await expect(rating.promptForRating(false)).rejects.toThrow('read failed');
    storage.failReads = false;
    // The failed use stored nothing, and its rejection is caught in the queue, so later uses still
    // run and count from 1.
    expect(await useTimes(rating, 5)).toEqual([0, 0, 0, 0, 1]);
  });

  it('rejects a counted use before it is configured', async () => {
    const rating = new CountingAppRating(storage, RATING_STORAGE_KEY, '2.0.0', {
      whenDue: () => Promise.resolve(),
      onRequest: () => Promise.resolve(),
    });
    await expect(rating.promptForRating(false)).rejects.toThrow('configured');
  });
});
