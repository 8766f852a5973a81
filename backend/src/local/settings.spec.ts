/*
 * Checks how an environment becomes the server's settings and when a web root is turned down.
 * `readSettings` gets plain objects instead of `process.env`, so variables set in the shell
 * running the tests don't reach it directly. `checkWebRoot` looks at the disk, so its tests share
 * a generated build and an empty temporary folder, made once for the group and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_APP_LINK_SETTINGS } from '../website/app-links.js';
import { checkWebRoot, readSettings } from './settings.js';
import { createWebBuildFixture, type WebBuildFixture } from './testing/web-build-fixture.js';

/**
 * Resolved from this file's own URL: three levels up from `backend/src/local/` is the repo root,
 * wherever the tests are run from.
 */
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

describe('readSettings', () => {
  it('defaults to 127.0.0.1:8100, the repo build and the user data folder, whatever the cwd', () => {
    // `toEqual` treats an undefined property and an absent one alike, so this doesn't pin whether
    // `tokenSigningKey` is there as a key.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      webRoot: path.join(repoRoot, 'dist', 'lunavo', 'browser'),
      allowedHosts: [],
      appLinks: PLACEHOLDER_APP_LINK_SETTINGS,
      dataDir: path.join(homedir(), '.local', 'share', 'lunavo'),
      tokenSigningKey: undefined,
      rateLimits: { signUps: 10, validations: 30, linksPerAccount: 30, links: 60 },
      openLinksPerAccount: 100,
      streamsPerAccount: 4,
      maxConnections: 1000,
      connectionsPerAddress: 500,
      shutdownGraceMs: 5000,
    });
  });

  it('takes HOST, PORT, WEB_ROOT, ALLOWED_HOSTS and the back-end settings from the environment', () => {
    const env = {
      HOST: '0.0.0.0',
      PORT: '0',
      WEB_ROOT: '/srv/lunavo',
      ALLOWED_HOSTS: ' Lunavo.example, ,192.168.1.20',
      DATA_DIR: '/var/lib/lunavo',
      TOKEN_SIGNING_KEY: 'a-key',
      SIGN_UPS_PER_MINUTE: '1000',
      VALIDATIONS_PER_MINUTE: '5',
      LINKS_PER_ACCOUNT_PER_MINUTE: '6',
      LINKS_PER_MINUTE: '7',
      OPEN_LINKS_PER_ACCOUNT: '8',
      STREAMS_PER_ACCOUNT: '2',
      MAX_CONNECTIONS: '500',
      CONNECTIONS_PER_ADDRESS: '20',
      SHUTDOWN_GRACE_MS: '250',
    };
    expect(readSettings(env)).toEqual({
      host: '0.0.0.0',
      port: 0,
      webRoot: '/srv/lunavo',
      allowedHosts: ['lunavo.example', '192.168.1.20'],
      appLinks: PLACEHOLDER_APP_LINK_SETTINGS,
      dataDir: '/var/lib/lunavo',
      tokenSigningKey: 'a-key',
      rateLimits: { signUps: 1000, validations: 5, linksPerAccount: 6, links: 7 },
      openLinksPerAccount: 8,
      streamsPerAccount: 2,
      maxConnections: 500,
      connectionsPerAddress: 20,
      shutdownGraceMs: 250,
    });
  });

  // A relative `XDG_DATA_HOME` is ignored, not resolved against the cwd, so the second row ends
  // under the home directory.
  it.each([
    [{ XDG_DATA_HOME: '/home/me/data' }, '/home/me/data/lunavo'],
    [{ XDG_DATA_HOME: 'relative/data' }, path.join(homedir(), '.local', 'share', 'lunavo')],
  ])('puts the data under XDG_DATA_HOME when it is absolute: %j', (env, dataDir) => {
    expect(readSettings(env).dataDir).toBe(dataDir);
  });

  it.each(['0', '-3', 'many', '1.5'])('rejects a limit of %j', (limit) => {
    expect(() => readSettings({ VALIDATIONS_PER_MINUTE: limit })).toThrow(/VALIDATIONS_PER_MINUTE must be/);
    expect(() => readSettings({ OPEN_LINKS_PER_ACCOUNT: limit })).toThrow(/OPEN_LINKS_PER_ACCOUNT must be/);
  });

  // 65536 is all digits and fails only on the range; ' 80' would convert to 80 and fails only on
  // the digit pattern. Both checks are needed.
  it.each(['http', '-1', '80.5', '65536', ' 80'])('rejects PORT=%j', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be a number from 0 to 65535/);
  });
});

describe('checkWebRoot', () => {
  let fixture: WebBuildFixture;
  let emptyFolder: string;

  beforeAll(() => {
    fixture = createWebBuildFixture();
    emptyFolder = mkdtempSync(path.join(tmpdir(), 'lunavo-empty-'));
  });

  afterAll(() => {
    fixture.remove();
    rmSync(emptyFolder, { recursive: true, force: true });
  });

  it('accepts a folder holding a build', () => {
    expect(() => checkWebRoot(fixture.webRoot)).not.toThrow();
  });

  // The folders are given as functions because these rows are built while tests are collected,
  // before `beforeAll` has set `emptyFolder`.
  it.each([
    ['a missing folder', () => path.join(emptyFolder, 'nothing-here')],
    ['a folder without index.html', () => emptyFolder],
  ])('refuses %s and says how to make the build', (_case, folder) => {
    expect(() => checkWebRoot(folder())).toThrow('Run `npm run build` first.');
  });
});
