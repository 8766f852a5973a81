// The Node pinned in scripts/capacitor-node, installed there from npm on first use: the Capacitor CLI
// needs a newer Node than the app's toolchain, and the Firebase functions run on it when deployed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const toolDir = fileURLToPath(new URL('./capacitor-node/', import.meta.url));
const nodePackageDir = path.join(toolDir, 'node_modules', 'node');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The path of the pinned Node's binary; installs it first when it is missing or another version. */
export function pinnedNode() {
  const pinned = readJson(path.join(toolDir, 'package.json')).dependencies.node;
  const installedManifest = path.join(nodePackageDir, 'package.json');
  const installed = existsSync(installedManifest) ? readJson(installedManifest) : null;
  if (installed?.version !== pinned || !existsSync(path.join(nodePackageDir, installed.bin.node))) {
    console.error(`Installing Node ${pinned} into scripts/capacitor-node`);
    const { status, error } = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: toolDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (error) throw error;
    if (status !== 0) throw new Error(`npm ci in scripts/capacitor-node failed with ${status}`);
  }
  return path.join(nodePackageDir, readJson(installedManifest).bin.node);
}
