import { AppRating, RatingPreferences } from '../app-rating';
import { KeyValueStorage } from '../key-value-storage';

/** The storage key under which every shell keeps the rating use count. */
export const RATING_STORAGE_KEY = 'rating';

/** What the storage holds: the uses counted since `version` started the count. */
interface UseCount {
  uses: number;
  version: string;
  prompted: boolean;
}

/** How a shell brings the rating up. */
export interface RatingPrompts {
  /** On the use that makes the count due: the store's in-app prompt, which may decide to show nothing. */
  whenDue: () => Promise<void>;
  /** When the user asks to rate: something that always shows, such as the store's review page. */
  onRequest: () => Promise<void>;
}

/**
 * The store's rating prompt behind a use count of our own, kept in device storage so that it
 * survives restarts. The prompt comes up once, on the use that reaches `usesUntilPrompt`; a new
 * app version starts the count again only when the preferences ask for it.
 *
 * Failures (storage, the prompt itself, a count before `configure`) reject `promptForRating`;
 * the callers guard it as they guard every phone service.
 */
export class CountingAppRating extends AppRating {
  private preferences: RatingPreferences | null = null;
  /** The last counted use; the next one waits for it, so two quick uses both count. */
  private lastUse: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly version: string,
    private readonly prompts: RatingPrompts,
  ) {
    super();
  }

  override configure(preferences: RatingPreferences): void {
    this.preferences = { ...preferences };
  }

  override async promptForRating(immediate: boolean): Promise<void> {
    if (immediate) {
      return this.prompts.onRequest();
    }
    const preferences = this.preferences;
    if (preferences === null) {
      throw new Error('The rating service counts uses only once it is configured');
    }
    const use = this.lastUse.then(() => this.countUse(preferences));
    this.lastUse = use.catch(() => undefined);
    return use;
  }

  private async countUse(preferences: RatingPreferences): Promise<void> {
    const stored = toUseCount(await this.storage.get(this.key));
    const restart =
      stored === null || (preferences.promptAgainForEveryNewVersion && stored.version !== this.version);
    const count = restart ? { uses: 0, version: this.version, prompted: false } : stored;
    const uses = count.uses + 1;
    const due = !count.prompted && uses >= preferences.usesUntilPrompt;
    // Written before the prompt shows, so a prompt that fails or is killed never comes up twice.
    await this.storage.set(this.key, { uses, version: count.version, prompted: count.prompted || due });
    if (due) {
      await this.prompts.whenDue();
    }
  }
}

/** A stored value of another shape (or none) counts as no uses yet. */
function toUseCount(value: unknown): UseCount | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { uses, version, prompted } = value as Partial<Record<keyof UseCount, unknown>>;
  if (!Number.isInteger(uses) || (uses as number) < 0 || typeof version !== 'string') {
    return null;
  }
  if (prompted !== undefined && typeof prompted !== 'boolean') {
    return null;
  }
  return { uses: uses as number, version, prompted: prompted ?? false };
}
