export abstract class InAppBrowser {
  /** Opens `url` and shows the browser. */
  abstract open(url: string): Promise<void>;
}
