/*
 * Copies the back-end into temporary folders whose path has an apostrophe, spaces and non-ASCII
 * letters, and runs the real predeploy, packing and bundling steps there. Each test takes a fresh
 * copy, runs its steps and looks at the files they leave. The folders are collected in one list as
 * they are made and deleted together at the end.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { BACKEND_DIR, packFunctions, runPredeploy } from './packed-functions.js';

const copies: string[] = [];
afterAll(() => Promise.all(copies.map((dir) => rm(dir, { recursive: true, force: true }))));

/** The back-end's sources and deploy settings, copied below `name`; its packages are this checkout's. */
async function checkoutAt(name: string): Promise<string> {
  const parent = await mkdtemp(path.join(tmpdir(), 'lunavo-checkout-'));
  copies.push(parent);
  const backendDir = path.join(parent, name, 'backend');
  // Matched by base name at whatever depth, so output already built in this checkout stays behind:
  // what the tests find in these folders comes from the steps run in the copy.
  const built = ['node_modules', 'lib', 'public', 'data', 'dist'];
  await cp(BACKEND_DIR, backendDir, {
    recursive: true,
    filter: (source) => !built.includes(path.basename(source)),
  });
  // Node looks for packages in the node_modules of each parent folder, so one link at the copy's
  // root serves the scripts below it.
  await symlink(path.join(BACKEND_DIR, '..', 'node_modules'), path.join(parent, name, 'node_modules'), 'dir');
  return backendDir;
}

describe('the predeploy steps and the packer', () => {
  it(
    'work from a checkout whose path has an apostrophe, spaces and letters beyond ASCII',
    { timeout: 120_000 },
    async () => {
      const backendDir = await checkoutAt("Anne's Lunavo Ünïcödé ☾ checkout");
      await runPredeploy('hosting', 'demo-lunavo', backendDir);
      expect(await readdir(path.join(backendDir, 'hosting/public/.well-known'))).toHaveLength(2);
      const uploadDir = await packFunctions(backendDir);
      copies.push(uploadDir);
      expect(await readdir(path.join(uploadDir, 'lib'))).toEqual(['index.js']);
    },
  );
});

describe("the local server's bundle step", () => {
  it(
    'works from a checkout whose path has an apostrophe, spaces and letters beyond ASCII',
    { timeout: 60_000 },
    async () => {
      const backendDir = await checkoutAt("Anne's Lunavo Ünïcödé ☾ server");
      await promisify(execFile)(process.execPath, ['bundle-server.mjs'], { cwd: backendDir });
      expect(await readdir(path.join(backendDir, 'dist/server'))).toContain('main.mjs');
    },
  );
});
