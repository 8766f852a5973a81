/*
 * Starts the server on a temporary data folder and reads the modes it leaves on disk, so the
 * checks cover the locking down at start together with the files SQLite adds later. The tests
 * start it through `start`, and most of them then `write` and check the modes while it still runs.
 * `server` holds the instance that the clean-up has to stop.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../test-support/local-server.mjs';
import { createWebBuildFixture, type WebBuildFixture } from './testing/web-build-fixture.js';

/**
 * Masks off the file type bits: a plain file of mode 0o100600 gives 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

// Each test starts the server once or twice.
describe('the data folder', { timeout: 30_000 }, () => {
  let fixture: WebBuildFixture;
  let dataDir: string;
  let server: LocalServer | undefined;

  beforeEach(() => {
    fixture = createWebBuildFixture();
    // `data` itself is not made here, so a first start has to create it; the clean-up removes its
    // parent.
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'lunavo-folder-')), 'data');
  });

  afterEach(async () => {
    await server?.stop();
    server = undefined;
    fixture.remove();
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  const start = (folder = dataDir) =>
    startLocalServer({ env: { WEB_ROOT: fixture.webRoot, DATA_DIR: folder } });

  /** Writes through the server, so that the database has its -wal and -shm files beside it. */
  async function write(baseUrl: string): Promise<void> {
    const signUp = await fetch(`${baseUrl}/api/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signUp.status).toBe(201);
  }

  function expectLockedDown(): void {
    // Must run before the server stops: SQLite deletes the -wal and -shm files when its last
    // connection closes cleanly.
    expect(modeOf(dataDir)).toBe(0o700);
    const files = readdirSync(dataDir).sort();
    expect(files).toEqual(
      expect.arrayContaining([
        'lunavo.sqlite',
        'lunavo.sqlite-shm',
        'lunavo.sqlite-wal',
        'token-signing-key',
      ]),
    );
    // Comparing pairs makes a failure name the file as well as its mode.
    for (const file of files) expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
  }

  it('is made readable by its owner only, with every file in it', async () => {
    server = await start();
    await write(server.baseUrl);
    expectLockedDown();
  });

  it('is locked down again at the next start when it and its files were opened up', async () => {
    server = await start();
    await write(server.baseUrl);
    await server.stop();
    chmodSync(dataDir, 0o755);
    // The log and the index SQLite left, and a file of someone else's making.
    for (const file of [
      'lunavo.sqlite',
      'token-signing-key',
      'lunavo.sqlite-wal',
      'lunavo.sqlite-shm',
      'notes',
    ]) {
      // Appending nothing creates a missing file and keeps the content of an existing one, so the
      // database and the key survive.
      writeFileSync(path.join(dataDir, file), '', { flag: 'a' });
      // A separate step, because a mode given while writing counts only for new files and is cut
      // by the umask.
      chmodSync(path.join(dataDir, file), 0o644);
    }
    server = await start();
    await write(server.baseUrl);
    expectLockedDown();
  });

  it.runIf(process.getuid?.() === 0)(
    'is refused, with a message that says why, when another user owns it',
    async () => {
      server = await start();
      await server.stop();
      // Forgotten here so that the clean-up does not stop it a second time.
      server = undefined;
      // Only root may give a folder away, hence the condition; the new owner differs from the
      // server's uid 0.
      chownSync(dataDir, 65534, 65534);
      await expect(start()).rejects.toThrow(/data folder .* belongs to another user/);
    },
  );

  it('is locked down where a link to it leads', async () => {
    // Starts out as 0755, so the 0700 found later must come from the start through the link.
    mkdirSync(dataDir, { mode: 0o755 });
    const link = path.join(path.dirname(dataDir), 'link');
    symlinkSync(dataDir, link);
    server = await start(link);
    await write(server.baseUrl);
    expectLockedDown();
  });

  // Whichever way it is named, the folder checked is the one written to.
  it.runIf(process.getuid?.() === 0).each([
    ['a link to it', (parent: string) => (symlinkSync(dataDir, path.join(parent, 'link')), 'link')],
    [
      'a path through a linked folder',
      (parent: string) => (symlinkSync(path.dirname(dataDir), path.join(parent, 'via')), 'via/data'),
    ],
  ])('is refused when another user owns it and DATA_DIR is %s', async (_, name) => {
    mkdirSync(dataDir, { mode: 0o700 });
    chownSync(dataDir, 65534, 65534);
    const parent = mkdtempSync(path.join(tmpdir(), 'lunavo-links-'));
    try {
      // `name(parent)` makes the link as a side effect and returns the path to it below `parent`.
      await expect(start(path.join(parent, name(parent)))).rejects.toThrow(
        /data folder .* belongs to another user/,
      );
      // Still empty: the owner is checked before any file is created in the folder.
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
