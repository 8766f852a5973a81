export abstract class DeviceLanguage {
  /** The language tag the device reports (such as "de-AT"), or null when it reports none. */
  abstract languageTag(): string | null;
}
