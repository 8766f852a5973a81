// Runs the Capacitor CLI on the pinned Node of scripts/capacitor-node: the CLI needs a newer Node than
// the app's toolchain, which stays on the machine's Node. Installs that Node on first use.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const toolDir = fileURLToPath(new URL('./capacitor-node/', import.meta.url));
const nodePackageDir = path.join(toolDir, 'node_modules', 'node');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function run(command, args, options) {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (error) throw error;
  return status ?? 1;
}

const pinned = readJson(path.join(toolDir, 'package.json')).dependencies.node;
const installedManifest = path.join(nodePackageDir, 'package.json');
const installed = existsSync(installedManifest) ? readJson(installedManifest) : null;
if (installed?.version !== pinned || !existsSync(path.join(nodePackageDir, installed.bin.node))) {
  console.log(`Installing Node ${pinned} for the Capacitor CLI into scripts/capacitor-node`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: toolDir,
    shell: process.platform === 'win32',
  });
  if (status !== 0) process.exit(status);
}

const node = path.join(nodePackageDir, readJson(installedManifest).bin.node);
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
// Tools the CLI starts in turn find the same Node first.
const PATH = [path.dirname(node), process.env.PATH].join(path.delimiter);
process.exit(run(node, [cli, ...process.argv.slice(2)], { env: { ...process.env, PATH } }));
