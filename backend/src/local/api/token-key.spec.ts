import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAN_MOUNT_SMALL_DISK, openSmallDisk } from '../testing/small-disk.js';
import { DataFolder } from '../store/data-folder.js';
import { loadTokenKey } from './token-key.js';

/** Run once just before the key file is put in place: what another server starting at once did. */
const meanwhile = vi.hoisted(() => ({ beforePlacing: undefined as (() => void) | undefined }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const afterOthers =
    <A extends unknown[]>(place: (...args: A) => void) =>
    (...args: A) => {
      const other = meanwhile.beforePlacing;
      meanwhile.beforePlacing = undefined;
      other?.();
      place(...args);
    };
  return { ...fs, linkSync: afterOthers(fs.linkSync), renameSync: afterOthers(fs.renameSync) };
});

const KEY_FILE = 'token-signing-key';
const A_KEY = Buffer.alloc(32, 7).toString('base64url');

describe('loadTokenKey', () => {
  let dataDir: string;
  let folder: DataFolder;
  const keyFile = () => path.join(dataDir, KEY_FILE);
  /** What is in the folder besides the lock it holds while open. */
  const entries = (where = dataDir) => readdirSync(where).filter((name) => name !== 'lock');

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lunavo-key-'));
    folder = DataFolder.open(dataDir);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    folder.release();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes a key on first start, readable by its owner only, and keeps it', () => {
    const key = loadTokenKey(undefined, folder);
    expect(key.length).toBe(32);
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(loadTokenKey(undefined, folder)).toEqual(key);
    expect(entries()).toEqual([KEY_FILE]);
  });

  it('takes the key another server starting at once made first, so that both sign alike', () => {
    const theirs = Buffer.alloc(32, 9).toString('base64url');
    meanwhile.beforePlacing = () => writeFileSync(keyFile(), `${theirs}\n`, { mode: 0o600 });
    expect(Buffer.from(loadTokenKey(undefined, folder)).toString('base64url')).toBe(theirs);
    expect(readFileSync(keyFile(), 'utf8')).toBe(`${theirs}\n`);
    expect(entries()).toEqual([KEY_FILE]);
  });

  it.each([
    ['empty', ''],
    ['cut short', A_KEY.slice(0, 20)],
    ['cut short before its line end', A_KEY.slice(0, 42)],
  ])('replaces a key file left %s by a crash, saying so', (_, text) => {
    writeFileSync(keyFile(), text, { mode: 0o600 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const key = loadTokenKey(undefined, folder);
    expect(key.length).toBe(32);
    expect(readFileSync(keyFile(), 'utf8').trim()).toBe(Buffer.from(key).toString('base64url'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('was cut short'));
    expect(entries()).toEqual([KEY_FILE]);
  });

  it.each([
    ['a whole key', A_KEY],
    ['a setting', undefined],
  ])('keeps %s as it is', (_, text) => {
    if (text) writeFileSync(keyFile(), `${text}\n`);
    const key = loadTokenKey(text === undefined ? A_KEY : undefined, folder);
    expect(Buffer.from(key).toString('base64url')).toBe(A_KEY);
  });

  it.each([
    ['not base64url', 'this is not a key at all, it has spaces'],
    ['too short, not cut', `${A_KEY.slice(0, 20)}\n${A_KEY.slice(0, 20)}`],
    ['a key with more after it', `${A_KEY}!!`],
    ['standard base64', Buffer.alloc(32, 0xfb).toString('base64')],
  ])('refuses a key file that is %s, naming the file, and leaves it alone', (_, text) => {
    writeFileSync(keyFile(), text);
    expect(() => loadTokenKey(undefined, folder)).toThrow(`${keyFile()} must hold at least 32 random bytes`);
    expect(readFileSync(keyFile(), 'utf8')).toBe(text);
  });

  it.runIf(CAN_MOUNT_SMALL_DISK)(
    'leaves no key file on a full disk, and makes one once there is room',
    () => {
      const disk = openSmallDisk(1);
      const onDisk = DataFolder.open(disk.folder);
      try {
        disk.fill();
        expect(() => loadTokenKey(undefined, onDisk)).toThrow(/ENOSPC/);
        expect(entries(disk.folder)).toEqual(['.filler']);
        disk.free();
        expect(loadTokenKey(undefined, onDisk).length).toBe(32);
      } finally {
        onDisk.release();
        disk.remove();
      }
    },
  );
});
