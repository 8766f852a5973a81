// Keeps the binaries that `npm ci` compiles in a folder outside the clone, each where its installer
// looks before it compiles (`.ci/run` points them there): the next `npm ci` of the same version for the
// same Node ABI, platform and architecture unpacks it instead. Each installer loads what it unpacks and
// compiles when that fails, so a broken copy costs one compile, after which this replaces it.
//   node .ci/keep-native-builds.mjs <folder>
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const folder = process.argv[2];
if (!folder) throw new Error('Usage: node .ci/keep-native-builds.mjs <folder>');

const require = createRequire(new URL('../package.json', import.meta.url));
const abi = process.versions.modules;
const { platform, arch } = process;
const musl = platform === 'linux' && !process.report.getReport().header.glibcVersionRuntime;

const NATIVE_BUILDS = [
  {
    name: 'better-sqlite3',
    binary: 'build/Release/better_sqlite3.node',
    check: (Database) => new Database(':memory:').prepare('SELECT 1').get(),
    // prebuild-install's release asset, which it takes from npm_config_better_sqlite3_local_prebuilds.
    keptAs: (version) =>
      `better-sqlite3-v${version}-node-v${abi}-${platform}${musl ? 'musl' : ''}-${arch}.tar.gz`,
    pack: (packageDir, binary, file) => {
      const tar = spawnSync('tar', ['-czf', file, '-C', packageDir, binary], { stdio: 'inherit' });
      if (tar.error || tar.status !== 0) throw tar.error ?? new Error(`tar exited with ${tar.status}`);
    },
  },
  {
    name: 're2',
    binary: 'build/Release/re2.node',
    check: (RE2) => new RE2('ab*').test('abb'),
    // install-from-cache's asset under RE2_DOWNLOAD_MIRROR, with RE2_DOWNLOAD_SKIP_PATH set.
    keptAs: (version) => `re2/${version}/${platform}${musl ? '-musl' : ''}-${arch}-${abi}.gz`,
    pack: (packageDir, binary, file) =>
      writeFileSync(file, gzipSync(readFileSync(path.join(packageDir, binary)))),
  },
];

for (const { name, binary, check, keptAs, pack } of NATIVE_BUILDS) {
  const packageDir = path.dirname(require.resolve(`${name}/package.json`));
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  // Only a binary that loads and works is worth keeping.
  check(require(name));
  const kept = path.join(folder, keptAs(version));
  mkdirSync(path.dirname(kept), { recursive: true });
  // Written beside its place and renamed: a run reading the folder meanwhile sees the old or the new.
  const partial = `${kept}.${process.pid}.partial`;
  try {
    pack(packageDir, binary, partial);
    renameSync(partial, kept);
  } finally {
    rmSync(partial, { force: true });
  }
  console.log(`Kept ${name}'s build as ${kept}`);
}
