import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'token-signing-key';
const KEY_BYTES = 32;

/**
 * The key that signs ID tokens: the setting when given, otherwise the data folder's own key, made on
 * first start and readable by its owner only. Error messages name where the key came from, never the key.
 */
export function loadTokenKey(setting: string | undefined, dataDir: string): Uint8Array {
  if (setting !== undefined) return decodeKey(setting, 'TOKEN_SIGNING_KEY');
  const file = path.join(dataDir, KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two servers starting at once never overwrite each other's key.
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return decodeKey(readFileSync(file, 'utf8').trim(), file);
}

function decodeKey(text: string, source: string): Uint8Array {
  const key = Buffer.from(text, 'base64url');
  if (key.length < KEY_BYTES || key.toString('base64url') !== text.replace(/=+$/, '')) {
    throw new Error(`${source} must hold at least ${KEY_BYTES} random bytes, base64url-encoded.`);
  }
  return key;
}
