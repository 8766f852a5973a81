import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'token-signing-key';
const KEY_BYTES = 32;
/** What a crash while the key was first written can leave: nothing, or the start of the text. */
const CUT_SHORT = /^[A-Za-z0-9_-]{0,42}$/;

/**
 * The key that signs ID tokens: the setting when given, otherwise the data folder's own key, made on
 * first start and readable by its owner only. Error messages name where the key came from, never the key.
 */
export function loadTokenKey(setting: string | undefined, dataDir: string): Uint8Array {
  if (setting !== undefined) return decodeKey(setting, 'TOKEN_SIGNING_KEY');
  const file = path.join(dataDir, KEY_FILE);
  let text = readKeyFile(file);
  if (text === undefined) {
    writeNewKey(file, 'create');
    text = readKeyFile(file) ?? '';
  } else if (CUT_SHORT.test(text)) {
    // Too short to have signed anything: the server refuses such a key, so no token can depend on it.
    console.warn(`The token signing key in ${file} was cut short, probably by a crash; made a new one.`);
    writeNewKey(file, 'replace');
    text = readKeyFile(file) ?? '';
  }
  return decodeKey(text, file);
}

function readKeyFile(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes a new key beside `file` and only then puts it in place, so the key file is whole or absent
 * whatever happens meanwhile. Creating links the new file in, which fails when the key exists: two
 * servers starting at once never overwrite each other's key.
 */
function writeNewKey(file: string, how: 'create' | 'replace'): void {
  const temporary = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeSync(fd, `${randomBytes(KEY_BYTES).toString('base64url')}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (how === 'replace') renameSync(temporary, file);
    else linkSync(temporary, file);
  } catch (error) {
    if (how === 'replace' || (error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  syncFolder(path.dirname(file));
}

/** Makes the new directory entry itself survive a power cut. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function decodeKey(text: string, source: string): Uint8Array {
  const key = Buffer.from(text, 'base64url');
  if (key.length < KEY_BYTES || key.toString('base64url') !== text.replace(/=+$/, '')) {
    throw new Error(`${source} must hold at least ${KEY_BYTES} random bytes, base64url-encoded.`);
  }
  return key;
}
