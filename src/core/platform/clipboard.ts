export abstract class Clipboard {
  /** Rejects when the text could not be copied. */
  abstract copy(text: string): Promise<void>;
}
