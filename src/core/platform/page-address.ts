/** The address of the page the app runs in, as the app itself would see it on a phone. */
export abstract class PageAddress {
  /** The whole address, as written. */
  abstract current(): string;
}
