/** Delivers every link that opens the app, as the full address the phone handed over. */
export abstract class DeepLinkSource {
  abstract listen(onLink: (url: string) => void): void;
}
