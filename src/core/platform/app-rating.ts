export interface RatingPreferences {
  /** The numeric App Store id. */
  iosAppId: string;
  /** "market://details?id=" followed by the Android application id. */
  androidStoreLink: string;
  /** False: installing a new version does not start the count again. */
  promptAgainForEveryNewVersion: boolean;
  /** Uses counted before the prompt comes up. */
  usesUntilPrompt: number;
}

/** The store's rating prompt, with a use count that survives restarts. */
export abstract class AppRating {
  abstract configure(preferences: RatingPreferences): void;
  /** Immediate shows the prompt at once; otherwise counts one use and shows it when the count is due. */
  abstract promptForRating(immediate: boolean): Promise<void>;
}
