/** Where the app runs: `isPhone` is false in a plain browser, where phone-only steps are skipped. */
export abstract class PhonePlatform {
  abstract readonly isPhone: boolean;
  /** Resolves once the platform reports ready; resolves at once after that. */
  abstract ready(): Promise<void>;
}
