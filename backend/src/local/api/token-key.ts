import { randomBytes } from 'node:crypto';
import { TOKEN_KEY_FILE, type DataFolder } from '../store/data-folder.js';

const KEY_BYTES = 32;
/** What a crash while the key was first written can leave: nothing, or the start of the text. */
const CUT_SHORT = /^[A-Za-z0-9_-]{0,42}$/;

/**
 * The key that signs ID tokens: the setting when given, otherwise the data folder's own key, made on
 * first start and readable by its owner only. Error messages name where the key came from, never the key.
 */
export function loadTokenKey(setting: string | undefined, folder: DataFolder): Uint8Array {
  if (setting !== undefined) return decodeKey(setting, 'TOKEN_SIGNING_KEY');
  const file = folder.pathOf(TOKEN_KEY_FILE);
  let text = folder.readText(TOKEN_KEY_FILE)?.trim();
  if (text === undefined || CUT_SHORT.test(text)) {
    // Too short to have signed anything: the server refuses such a key, so no token can depend on it.
    if (text !== undefined) {
      console.warn(`The token signing key in ${file} was cut short, probably by a crash; made a new one.`);
    }
    folder.writeWhole(TOKEN_KEY_FILE, newKeyText(), text === undefined ? 'create' : 'replace');
    text = folder.readText(TOKEN_KEY_FILE)?.trim() ?? '';
  }
  return decodeKey(text, file);
}

const newKeyText = () => `${randomBytes(KEY_BYTES).toString('base64url')}\n`;

function decodeKey(text: string, source: string): Uint8Array {
  const key = Buffer.from(text, 'base64url');
  if (key.length < KEY_BYTES || key.toString('base64url') !== text.replace(/=+$/, '')) {
    throw new Error(`${source} must hold at least ${KEY_BYTES} random bytes, base64url-encoded.`);
  }
  return key;
}
