/*
 * Starts the local server on throwaway data folders and judges it by file modes, folder listings
 * and start-up errors. Each test gets a new temporary parent whose `data` entry doesn't exist yet,
 * so it can prepare the folder itself or put links and foreign files beside it. The shared
 * `server` variable is what `afterEach` stops; a test clears it after stopping a server when the
 * next start should fail. Tests that give files to another user run only as root, since changing
 * an owner needs that.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../test-support/local-server.mjs';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

/**
 * Keeps the nine permission bits only; the file type and the sticky bit are dropped, so a folder's
 * 0o40700 reads as 0o700.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

// Each test starts the server once or twice.
describe('the data folder', { timeout: 30_000 }, () => {
  let fixture: WebBuildFixture;
  let dataDir: string;
  let server: LocalServer | undefined;

  beforeEach(() => {
    fixture = createWebBuildFixture();
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'lunavo-folder-')), 'data');
  });

  // The server is stopped before its folders are deleted under it. Removing the parent also takes
  // away whatever a test put beside the data folder.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
    fixture.remove();
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  // Doesn't set `server`: a caller that wants `afterEach` to stop the result must assign it.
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

  // To be called after a write and while the server runs, as the -wal and -shm files must be
  // there. Further files, such as the lock, may be present, but their modes are checked too.
  function expectLockedDown(): void {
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
    // The name is compared along with the mode so that a failure shows which file is wrong.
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
    // 0o755 lets others read but not write. With a write bit for them, the next start would refuse
    // the folder instead of tightening it.
    chmodSync(dataDir, 0o755);
    // The log and the index SQLite left among them.
    for (const file of readdirSync(dataDir)) chmodSync(path.join(dataDir, file), 0o644);
    server = await start();
    await write(server.baseUrl);
    expectLockedDown();
  });

  it('keeps the mode of files it did not make, and of a folder that holds them', async () => {
    // The modes given at creation are reduced by the umask, so each is set again with `chmodSync`
    // to be exact. 0o750 passes the check for others' write access, and the two foreign names
    // below are what keep the folder from being made 0700.
    mkdirSync(dataDir, { mode: 0o750 });
    chmodSync(dataDir, 0o750);
    writeFileSync(path.join(dataDir, 'run.sh'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(path.join(dataDir, 'notes'), 'mine', { mode: 0o644 });
    chmodSync(path.join(dataDir, 'run.sh'), 0o755);
    chmodSync(path.join(dataDir, 'notes'), 0o644);
    server = await start();
    await write(server.baseUrl);
    expect(modeOf(dataDir)).toBe(0o750);
    expect(modeOf(path.join(dataDir, 'run.sh'))).toBe(0o755);
    expect(modeOf(path.join(dataDir, 'notes'))).toBe(0o644);
    expect(modeOf(path.join(dataDir, 'token-signing-key'))).toBe(0o600);
    expect(modeOf(path.join(dataDir, 'lunavo.sqlite'))).toBe(0o600);
  });

  it.each([0o777, 0o775, 0o1777])('is refused when others may write to it (mode %o)', async (mode) => {
    mkdirSync(dataDir);
    // Set apart from `mkdirSync`, since the umask could clear the very write bits under test. The
    // sticky bit in 0o1777 doesn't help: the check looks only at group and other write access.
    chmodSync(dataDir, mode);
    await expect(start()).rejects.toThrow(/Others may write to the data folder .*chmod 700/);
    // An empty listing shows that the refusal comes before even the lock file is made.
    expect(readdirSync(dataDir)).toEqual([]);
    expect(modeOf(dataDir)).toBe(mode & 0o777);
  });

  // Another user's file, or a link to one, planted where the server keeps its own.
  describe.each(['token-signing-key', 'lunavo.sqlite', 'lunavo.sqlite-wal', 'space-reserve', 'lock'])(
    'a link planted as %s',
    (name) => {
      it('is refused with a message that says so, and what it leads to is left alone', async () => {
        // A first run fills the folder with the server's own files, so that the planted link is
        // the one thing wrong at the next start.
        server = await start();
        await write(server.baseUrl);
        await server.stop();
        server = undefined;
        const planted = path.join(path.dirname(dataDir), 'theirs');
        writeFileSync(planted, 'their content', { mode: 0o644 });
        // `force` covers a name that isn't there once the server has stopped. The link's target
        // belongs to the same user, so the refusal rests on its being a link, not on ownership.
        rmSync(path.join(dataDir, name), { force: true });
        symlinkSync(planted, path.join(dataDir, name));
        await expect(start()).rejects.toThrow(`${path.join(dataDir, name)} is a link`);
        expect(readFileSync(planted, 'utf8')).toBe('their content');
        expect(modeOf(planted)).toBe(0o644);
      });
    },
  );

  it.runIf(process.getuid?.() === 0)('refuses a key file that another user owns', async () => {
    mkdirSync(dataDir, { mode: 0o700 });
    const key = path.join(dataDir, 'token-signing-key');
    writeFileSync(key, `${Buffer.alloc(32, 7).toString('base64url')}\n`, { mode: 0o644 });
    chownSync(key, 65534, 65534);
    // Root can open the file whatever its mode, so it is the comparison of uids that refuses it.
    // That comes before the `chmodSync` in `tidy`, hence the unchanged mode below.
    await expect(start()).rejects.toThrow(`${key} belongs to another user (uid 65534)`);
    expect(modeOf(key)).toBe(0o644);
  });

  it('removes what a kill left of a key being written', async () => {
    server = await start();
    await server.stop();
    // Must fit the pattern `tidy` looks for: a name, a process number, a dash, eight hex digits
    // and `.tmp`. Another shape would count as a foreign file and stay.
    const leftover = path.join(dataDir, 'token-signing-key.4242-0a1b2c3d.tmp');
    writeFileSync(leftover, 'half', { mode: 0o600 });
    server = await start();
    expect(readdirSync(dataDir)).not.toContain(path.basename(leftover));
  });

  it('is used by one server at a time: a second one refuses to start, saying why', async () => {
    server = await start();
    await expect(start()).rejects.toThrow(/Another Lunavo server is using the data folder/);
    // The refused start must not have disturbed the first server, which still takes writes.
    await write(server.baseUrl);
  });

  it('leaves a working database when two servers start at once on a new folder, round after round', async () => {
    // Each round starts three servers, 60 in all, hence a timeout longer than the suite's 30
    // seconds.
    for (let round = 0; round < 20; round += 1) {
      const folder = path.join(path.dirname(dataDir), `round-${round}`);
      // `allSettled` waits for both and keeps the winner's handle; `Promise.all` would reject with
      // the loser's error and leave the winner out of reach.
      const outcomes = await Promise.allSettled([start(folder), start(folder)]);
      const running = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      const refused = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
      expect(running.length).toBe(1);
      expect(String(refused[0])).toMatch(/Another Lunavo server is using the data folder/);
      await write(running[0]!.baseUrl);
      await running[0]!.stop();
      // Opening the folder again, once the winner has released it, shows that the race left a
      // database that can be reopened and written.
      server = await start(folder);
      await write(server.baseUrl);
      await server.stop();
      server = undefined;
    }
  }, 240_000);

  it.runIf(process.getuid?.() === 0)(
    'is refused, with a message that says why, when another user owns it',
    async () => {
      server = await start();
      await server.stop();
      server = undefined;
      // Only the folder changes hands, not the files in it, so the message must come from the
      // check on the folder itself.
      chownSync(dataDir, 65534, 65534);
      await expect(start()).rejects.toThrow(/data folder .* belongs to another user/);
    },
  );

  it('is locked down where a link to it leads', async () => {
    mkdirSync(dataDir, { mode: 0o755 });
    const link = path.join(path.dirname(dataDir), 'link');
    symlinkSync(dataDir, link);
    // The path is resolved before it is checked. Checked unresolved, the link's own mode, 0777 on
    // Linux, would get it refused as writable by others.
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
      // `name(parent)` makes the link and answers the path below `parent`. It runs here, not in
      // the table, because `dataDir` is set only in `beforeEach`.
      await expect(start(path.join(parent, name(parent)))).rejects.toThrow(
        /data folder .* belongs to another user/,
      );
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      // This parent lies outside the one `afterEach` removes. Deleting it removes the link, not
      // the folder it leads to.
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
