/*
 * Copies through the browser's asynchronous Clipboard API; a refused write rejects the promise.
 */
import { Clipboard } from '../clipboard';

export class WebClipboard extends Clipboard {
  override copy(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
