import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

// `.ci/keep-native-builds.mjs` keeps each binary for the next `npm ci`; these run each package's own
// installer, set as `.ci/run` sets it, on a fresh copy of the package and see it unpack the kept one.
const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(path.join(root, 'package.json'));
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
/** Nothing answers there: an installer that does not find the kept binary fails at once. */
const NOWHERE = 'http://127.0.0.1:9';

let scratch: string;
let kept: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'lunavo-native-builds-'));
  kept = path.join(scratch, 'kept');
  const keep = spawnSync(process.execPath, ['.ci/keep-native-builds.mjs', kept], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(keep.status, keep.stderr).toBe(0);
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The package as `npm ci` unpacks it before its install script runs, without a binary, and without
 * the sources it would compile, so that an installer which finds no kept binary fails at once.
 */
function freshCopyOf(name: string): string {
  const dir = path.join(scratch, 'fresh', name);
  const source = packageDir(name);
  cpSync(source, dir, {
    recursive: true,
    filter: (file) =>
      !['build', 'deps', 'src', 'vendor', 'node_modules'].includes(path.relative(source, file)),
  });
  return dir;
}

/** The first command of the package's install script, before its `|| <compile>`. */
function installerOf(name: string): { bin: string; args: string[] } {
  const { scripts } = JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8')) as {
    scripts: { install: string };
  };
  const [command, ...args] = scripts.install.split('||')[0]!.trim().split(/\s+/) as [string, ...string[]];
  const installer = {
    'prebuild-install': 'prebuild-install',
    'install-from-cache': 'install-artifact-from-github',
  }[command];
  if (!installer) throw new Error(`${name} installs with ${command}, which this test does not know`);
  const installerJson = createRequire(path.join(packageDir(name), 'package.json')).resolve(
    `${installer}/package.json`,
  );
  const { bin } = JSON.parse(readFileSync(installerJson, 'utf8')) as { bin: string | Record<string, string> };
  return { bin: path.join(path.dirname(installerJson), typeof bin === 'string' ? bin : bin[command]!), args };
}

const CASES: [name: string, binary: string, env: (folder: string) => Record<string, string>][] = [
  [
    'better-sqlite3',
    'build/Release/better_sqlite3.node',
    (folder) => ({
      npm_config_better_sqlite3_local_prebuilds: folder,
      npm_config_better_sqlite3_binary_host: NOWHERE,
    }),
  ],
  [
    're2',
    'build/Release/re2.node',
    (folder) => ({ RE2_DOWNLOAD_MIRROR: path.join(folder, 're2'), RE2_DOWNLOAD_SKIP_PATH: '1' }),
  ],
];

it.each(CASES)(
  'keeps the binary of %s under the name its installer reads',
  { timeout: 60_000 },
  (name, binary, env) => {
    const fresh = freshCopyOf(name);
    const { bin, args } = installerOf(name);
    const install = spawnSync(process.execPath, [bin, ...args], {
      cwd: fresh,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        ...env(kept),
        npm_package_json: path.join(fresh, 'package.json'),
        npm_config_cache: path.join(scratch, 'npm-cache'),
      },
    });
    expect(install.status, install.stdout + install.stderr).toBe(0);
    // Compared as bytes: a diff of two binaries is no use to anyone.
    expect(
      readFileSync(path.join(fresh, binary)).equals(readFileSync(path.join(packageDir(name), binary))),
    ).toBe(true);
  },
);
