/*
 * Writes text through the Capacitor clipboard plugin; a failed write rejects `copy`.
 */
import { Clipboard } from '../clipboard';

export class NativeClipboard extends Clipboard {
  override async copy(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
