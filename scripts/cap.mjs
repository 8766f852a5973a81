// Runs the Capacitor CLI on the pinned Node of scripts/capacitor-node: the CLI needs a newer Node than
// the app's toolchain, which stays on the machine's Node. Installs that Node on first use.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pinnedNode } from './pinned-node.mjs';

const node = pinnedNode();
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
// Tools the CLI starts in turn find the same Node first.
const PATH = [path.dirname(node), process.env.PATH].join(path.delimiter);
const { status, error } = spawnSync(node, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PATH },
});
if (error) throw error;
process.exit(status ?? 1);
