import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { pinnedNode } from '../../../../scripts/pinned-node.mjs';

// The guard sets a socket's `_paused` and resumes its `parser`, Node's own, which no release promises
// to keep: its tests run again on each other Node that `engines` allows, this run's being the first.
const config = fileURLToPath(new URL('../../../vitest.node-internals.config.ts', import.meta.url));
const vitest = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')),
  'vitest.mjs',
);

it.each([
  ['22', 'node-22'],
  ['24', 'capacitor-node'],
] as const)('holds on Node %s', { timeout: 120_000 }, (major, folder) => {
  const node = pinnedNode(folder);
  expect(spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout).toMatch(new RegExp(`^v${major}\\.`));
  const run = spawnSync(node, [vitest, 'run', '--config', config], { encoding: 'utf8' });
  expect(run.status, run.stdout + run.stderr).toBe(0);
});
