// Copies a web build, with the plugins, into both phone projects; builds it first unless `--built`
// says the one in dist/ is current.
//   node scripts/cap-sync.mjs [local|firebase] [--built]
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { repoRoot, webBuild } from './web-builds.mjs';

const { values, positionals } = parseArgs({
  options: { built: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const { name, webRoot } = webBuild(positionals[0]);

function run(script, args, env = process.env) {
  const { status, error } = spawnSync(process.execPath, [script, ...args], {
    cwd: repoRoot,
    stdio: 'inherit',
    env,
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

if (!values.built) run('scripts/build-web.mjs', [name]);
// capacitor.config.ts takes its webDir from here.
run('scripts/cap.mjs', ['sync'], { ...process.env, LUNAVO_WEB_DIR: webRoot });
