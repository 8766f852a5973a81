// The Nodes pinned in folders of scripts/, each installed there from npm on first use: capacitor-node's
// Node 24, since the Capacitor CLI needs a newer Node than the app's toolchain and the Firebase
// functions run on it when deployed, and node-22's, the other Node that `engines` allows.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The Node binary pinned in scripts/<folder>; installs it first when missing or another version. */
export function pinnedNode(folder = 'capacitor-node') {
  const toolDir = fileURLToPath(new URL(`./${folder}/`, import.meta.url));
  const nodePackageDir = path.join(toolDir, 'node_modules', 'node');
  const pinned = readJson(path.join(toolDir, 'package.json')).dependencies.node;
  const installedManifest = path.join(nodePackageDir, 'package.json');
  const installed = existsSync(installedManifest) ? readJson(installedManifest) : null;
  if (installed?.version !== pinned || !existsSync(path.join(nodePackageDir, installed.bin.node))) {
    console.error(`Installing Node ${pinned} into scripts/${folder}`);
    const { status, error } = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: toolDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (error) throw error;
    if (status !== 0) throw new Error(`npm ci in scripts/${folder} failed with ${status}`);
  }
  return path.join(nodePackageDir, readJson(installedManifest).bin.node);
}
