/*
 * Checks the packed functions folder as a deploy would see it, by calling firebase-tools' own code
 * on it. The folder arrives through inject, already packed and installed; beforeAll loads its
 * functions once, and the tests share that build and its endpoints. Tests of declared facts read
 * those endpoints directly, while tests of memory, concurrency and instance counts first resolve
 * the build against a project's .env files. Others compare manifests, lockfiles and installed
 * packages, or load the functions again under wrong settings.
 */
import { readdirSync } from 'node:fs';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  type DiscoveredBuild,
  type DiscoveredEndpoint,
  getRuntimeDelegate,
  hostingConfigs,
  loadUserEnvs,
  logger,
  promptForFailurePolicies,
  resolveBackend,
  type RuntimeDelegate,
  runtimes,
} from './firebase-tools.js';
import {
  BACKEND_DIR,
  DEMO_PROJECT,
  deployOptions,
  functionsCodebase,
  npmOnDeployedNode,
  readManifest,
} from './packed-functions.js';

const uploadDir = inject('uploadDir');
/** What Cloud Functions gives a function that names no memory. */
const DEFAULT_MEMORY_MB = 256;

/** The heap limit that NODE_OPTIONS of `settings` gives every function, in MB. */
const heapOf = (settings: Record<string, string>) =>
  Number(/--max-old-space-size=(\d+)/.exec(settings['NODE_OPTIONS'] ?? '')?.[1]);

/** Beside the code: what installs it, and the settings (.env) that the deploy also reads. */
const MANIFESTS = ['package.json', 'package-lock.json', '.npmrc', '.env'];
/** Measured under the Functions Framework on Node 24 (bench/README.md): an idle instance, and its peak under the worst body. */
const IDLE_INSTANCE_MB = 110;
const WORST_BODY_PEAK_MB = 1380;
const codebase = functionsCodebase(deployOptions());
const functionsDir = path.join(BACKEND_DIR, codebase.source);
/** Projects with settings of their own beside the default .env (.env.local is the emulator's). */
const PROJECTS_WITH_SETTINGS = readdirSync(functionsDir)
  .flatMap((file) => /^\.env\.(.+)$/.exec(file)?.[1] ?? [])
  .filter((project) => project !== 'local');

/**
 * Lists the upload's own files as sorted paths relative to it. Folders are dropped, and so is what
 * lies below the top node_modules, told by the relative path of the entry's parent, which is lib
 * for lib/index.js.
 */
async function uploadedFiles(): Promise<string[]> {
  const entries = await readdir(uploadDir, { recursive: true, withFileTypes: true });
  return entries
    .filter(
      (entry) => entry.isFile() && !path.relative(uploadDir, entry.parentPath).startsWith('node_modules'),
    )
    .map((entry) => path.relative(uploadDir, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe('what firebase deploy uploads', { timeout: 30_000 }, () => {
  let delegate: RuntimeDelegate;
  let build: DiscoveredBuild;
  let endpoints: Record<string, DiscoveredEndpoint>;
  const firebaseConfig = { projectId: DEMO_PROJECT, databaseURL: `https://${DEMO_PROJECT}.firebaseio.com` };

  beforeAll(async () => {
    // firebase-tools' own checks of the upload: the runtime and SDK, the main file, and the function
    // list it reads by loading that file, here with nothing but the declared packages installed.
    delegate = await getRuntimeDelegate({
      projectId: DEMO_PROJECT,
      projectDir: uploadDir,
      sourceDir: uploadDir,
      runtime: codebase.runtime,
    });
    await delegate.validate();
    build = await discover(delegate, path.join(BACKEND_DIR, codebase.source));
    ({ endpoints } = build);
  }, 30_000);

  /** The function list as firebase deploy reads it, with the settings of `functionsSource` in the environment. */
  function discover(delegate: RuntimeDelegate, functionsSource: string, projectId = DEMO_PROJECT) {
    // The spread comes first, so FIREBASE_CONFIG and GCLOUD_PROJECT hold the values given here
    // even if a .env file names them too. projectId also picks the project's own .env file that is
    // read over the default.
    return delegate.discoverBuild(
      { firebase: firebaseConfig },
      {
        ...loadUserEnvs({ functionsSource, projectId, projectDir: BACKEND_DIR }),
        FIREBASE_CONFIG: JSON.stringify(firebaseConfig),
        GCLOUD_PROJECT: projectId,
      },
    );
  }

  it('holds the built functions and loads them with only the packages it declares', async () => {
    expect(Object.keys(endpoints).sort()).toEqual([
      'createUserRecordOnSignUp',
      'generateReferralLink',
      'referralWebsite',
      'validateReferralLink',
    ]);
    expect(endpoints['generateReferralLink']).toMatchObject({ region: ['europe-west1'], httpsTrigger: {} });
    expect(endpoints['validateReferralLink']).toMatchObject({ region: ['europe-west1'], httpsTrigger: {} });
    expect(endpoints['createUserRecordOnSignUp']).toMatchObject({
      region: ['europe-west1'],
      eventTrigger: { eventType: 'google.firebase.auth.user.v2.created' },
    });
    const files = await uploadedFiles();
    expect(files).toContain('package.json');
    // Compared with an empty list rather than counted, so a failure names the stray files: a
    // source map lib/index.js.map, for one, would show up here.
    expect(files.filter((file) => !file.endsWith('.js') && !MANIFESTS.includes(file))).toEqual([]);
  });

  it('declares for Cloud Build exact versions, no dev packages and no build step', async () => {
    const manifest = await readManifest(uploadDir);
    expect(Object.keys(manifest.dependencies ?? {}).sort()).toEqual([
      'body-parser',
      'firebase-admin',
      'firebase-functions',
      'secure-json-parse',
      'typebox',
    ]);
    for (const [name, version] of Object.entries(manifest.dependencies ?? {})) {
      // A range such as ^1.2.3 fails here, and so does a prerelease such as 1.2.3-beta.1. The next
      // check then holds the installed copy to the same version.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      expect((await readManifest(path.join(uploadDir, 'node_modules', name))).version, name).toBe(version);
    }
    expect(manifest.devDependencies).toBeUndefined();
    // Cloud Build runs a `build` script unless `gcp-build` says otherwise; the upload is built already.
    if (manifest.scripts?.['build'] !== undefined) expect(manifest.scripts['gcp-build']).toBe('');
  });

  it('carries the tested lockfile, from which npm ci installs exactly the versions the tests ran', async () => {
    const lockOf = async (file: string) =>
      JSON.parse(await readFile(file, 'utf8')) as { packages: Record<string, { version?: string }> };
    // Reduces a lockfile to a map from install path to version. The entry with an empty path is
    // the project itself, not a package, and is dropped.
    const versions = ({ packages }: { packages: Record<string, { version?: string }> }) =>
      Object.fromEntries(
        Object.entries(packages).flatMap(([at, { version }]) => (at ? [[at, version]] : [])),
      );
    const uploaded = await lockOf(path.join(uploadDir, 'package-lock.json'));
    const tested = await lockOf(path.join(BACKEND_DIR, codebase.source, 'package-lock.json'));
    expect(uploaded).toEqual(tested);
    expect(uploaded.packages['']).toMatchObject({
      dependencies: (await readManifest(uploadDir)).dependencies,
    });
    // npm ci (which refuses a lockfile that does not match package.json) ran in the unpacked
    // archive; what it installed is in its record of node_modules. Optional packages that want a
    // newer Node than this machine's are left out here and there alike.
    const installedAt = (dir: string) => lockOf(path.join(dir, 'node_modules', '.package-lock.json'));
    const installed = versions(await installedAt(uploadDir));
    expect(installed).toEqual(versions(await installedAt(path.join(BACKEND_DIR, codebase.source))));
    // The installed packages need only be a part of the lockfile, since optional ones may be
    // missing; each that is there must stand at the same path with the same version.
    expect(versions(tested)).toMatchObject(installed);
  });

  it("is installed by Cloud Build's npm ci on Node 24 as the tests install it, without the optional packages", async () => {
    // What npm ci on the deployed Node plans from the upload's manifests, fetching nothing.
    const planDir = await mkdtemp(path.join(tmpdir(), 'lunavo-functions-plan-'));
    try {
      // Only the manifests are copied, so npm plans from a folder without node_modules; .npmrc
      // goes along because its settings can shape the install.
      for (const file of ['package.json', 'package-lock.json', '.npmrc']) {
        await copyFile(path.join(uploadDir, file), path.join(planDir, file));
      }
      const plan = await npmOnDeployedNode(
        ['ci', '--dry-run', '--offline', '--no-audit', '--no-fund'],
        planDir,
      );
      const planned = [...plan.matchAll(/^add (\S+) (\S+)$/gm)].map(
        ([, name, version]) => `${name}@${version}`,
      );
      const { packages } = JSON.parse(
        await readFile(path.join(uploadDir, 'node_modules', '.package-lock.json'), 'utf8'),
      ) as { packages: Record<string, { version: string }> };
      const installed = Object.entries(packages).map(
        ([at, { version }]) =>
          `${at.slice(at.lastIndexOf('node_modules/') + 'node_modules/'.length)}@${version}`,
      );
      expect(planned.sort()).toEqual(installed.sort());
      expect(installed.filter((name) => name.startsWith('@google-cloud/firestore@'))).toEqual([]);
    } finally {
      await rm(planDir, { recursive: true, force: true });
    }
  });

  /** The endpoints as a deploy to `projectId` creates them, with the params of `functionsSource`. */
  async function deployedEndpoints(functionsSource: string, projectId = DEMO_PROJECT) {
    // The build still holds settings as params; resolving it with the project's values gives the
    // concrete memory, concurrency and instance counts. nonInteractive keeps it from prompting in
    // a test run.
    const userEnvs = loadUserEnvs({ functionsSource, projectId, projectDir: BACKEND_DIR });
    const { backend } = await resolveBackend({
      build,
      firebaseConfig,
      userEnvs,
      nonInteractive: true,
      isEmulator: false,
    });
    return { userEnvs, endpoints: Object.values(backend.endpoints).flatMap((byId) => Object.values(byId)) };
  }

  // The demo project is checked with the default .env, and each project's own .env file adds a
  // case, so a new project's settings are held to the same bounds.
  it.each([DEMO_PROJECT, ...PROJECTS_WITH_SETTINGS])(
    'bounds each HTTPS function deployed to %s so that the worst body the platform parses cannot end an instance',
    async (projectId) => {
      const { userEnvs, endpoints: deployed } = await deployedEndpoints(functionsDir, projectId);
      const https = deployed.filter((endpoint) => endpoint.httpsTrigger);
      expect(https.map(({ id }) => id).sort()).toEqual([
        'generateReferralLink',
        'referralWebsite',
        'validateReferralLink',
      ]);
      // One NODE_OPTIONS serves all the functions. Without a heap limit in it heapOf gives NaN,
      // which fails the comparisons below instead of passing unnoticed.
      const heapMb = heapOf(userEnvs);
      for (const { id, availableMemoryMb, cpu, concurrency, timeoutSeconds, maxInstances } of https) {
        expect(cpu, id).toBe(1);
        expect(concurrency, id).toBeGreaterThanOrEqual(1);
        // Every request an instance serves at once may carry the worst body, so the heap must hold
        // that many peaks, and the memory must hold the heap and the idle instance besides. At
        // concurrency 1 that is a heap of at least 1380 MB and more than 1490 MB of memory, so
        // 2048 is the smallest size in the MEMORY list that fits; at concurrency 2 it is 2760 and
        // 2870 MB, which takes 4096.
        expect(heapMb, id).toBeGreaterThanOrEqual(concurrency! * WORST_BODY_PEAK_MB);
        expect(availableMemoryMb, id).toBeGreaterThan(heapMb + IDLE_INSTANCE_MB);
        // Narrower than what the settings accept: the messages below allow timeouts up to 3600
        // seconds and up to 100 instances, while a project that is really deployed is held to 60
        // and 10.
        expect(timeoutSeconds, id).toBeLessThanOrEqual(60);
        expect(maxInstances, id).toBeGreaterThanOrEqual(1);
        expect(maxInstances, id).toBeLessThanOrEqual(10);
      }
    },
  );

  /** A functions folder with the default .env and a project's own settings beside it. */
  async function functionsSourceWith(projectSettings: string): Promise<string> {
    // The caller removes the folder. The project settings are named for lunavo-prod, so they count
    // only when that project id is passed along.
    const functionsSource = await mkdtemp(path.join(tmpdir(), 'lunavo-functions-env-'));
    await copyFile(path.join(BACKEND_DIR, codebase.source, '.env'), path.join(functionsSource, '.env'));
    await writeFile(path.join(functionsSource, '.env.lunavo-prod'), projectSettings);
    return functionsSource;
  }

  // These phrases are compared word for word with the errors printed during discovery, as in
  // HTTPS_CONCURRENCY=0 must be a whole number from 1 to 1000; a limit or wording changed there
  // has to change here.
  const INSTANCES = 'a whole number from 1 to 100';
  const CONCURRENCY = 'a whole number from 1 to 1000';
  const TIMEOUT = 'a whole number from 1 to 3600';
  const MEMORY = 'one of 128, 256, 512, 1024, 2048, 4096';
  // Each discovery loads the functions in a process of its own: a few wrong settings per run.
  it.each([
    [
      ['HTTPS_MAX_INSTANCES', 'abc', INSTANCES],
      ['HTTPS_CONCURRENCY', '0', CONCURRENCY],
      ['HTTPS_TIMEOUT_SECONDS', '3601', TIMEOUT],
      ['HTTPS_MEMORY_MB', '8192', MEMORY],
    ],
    [
      ['HTTPS_MAX_INSTANCES', '5.5', INSTANCES],
      ['HTTPS_CONCURRENCY', '1001', CONCURRENCY],
      ['HTTPS_TIMEOUT_SECONDS', '0', TIMEOUT],
      ['HTTPS_MEMORY_MB', '1000', MEMORY],
    ],
    [
      ['HTTPS_MAX_INSTANCES', '101', INSTANCES],
      ['HTTPS_MEMORY_MB', '', MEMORY],
    ],
  ])(
    "stops the deploy where it reads the functions, naming each wrong setting of a project's .env (%#)",
    async (...wrong) => {
      const functionsSource = await functionsSourceWith(
        wrong.map(([name, value]) => `${name}=${value}\n`).join(''),
      );
      try {
        // The rejection is matched by its general message only; the wrong settings are looked for
        // in what the logger printed, so the spy has to be in place before discovery starts.
        const printed = vi.spyOn(logger, 'error');
        await expect(discover(delegate, functionsSource, 'lunavo-prod')).rejects.toThrow(
          /could not be analyzed/,
        );
        for (const [name, value, allowed] of wrong) {
          expect(printed.mock.calls.join('\n')).toContain(`${name}=${value} must be ${allowed}`);
        }
      } finally {
        // Runs when an expectation fails too, so later tests get the real logger back.
        vi.restoreAllMocks();
        await rm(functionsSource, { recursive: true, force: true });
      }
    },
  );

  it("takes a project's own .env.<project-id> over the defaults", async () => {
    const functionsSource = await mkdtemp(path.join(tmpdir(), 'lunavo-functions-env-'));
    try {
      await copyFile(path.join(BACKEND_DIR, codebase.source, '.env'), path.join(functionsSource, '.env'));
      await writeFile(path.join(functionsSource, '.env.lunavo-prod'), 'HTTPS_MAX_INSTANCES=2\n');
      const { endpoints: deployed } = await deployedEndpoints(functionsSource, 'lunavo-prod');
      const https = deployed.filter((endpoint) => endpoint.httpsTrigger);
      expect(https.map(({ maxInstances }) => maxInstances)).toEqual([2, 2, 2]);
    } finally {
      await rm(functionsSource, { recursive: true, force: true });
    }
  });

  it.each([DEMO_PROJECT, ...PROJECTS_WITH_SETTINGS])(
    'gives no function deployed to %s a heap larger than its memory',
    async (projectId) => {
      const { userEnvs, endpoints: deployed } = await deployedEndpoints(functionsDir, projectId);
      expect(deployed.map(({ id }) => id)).toContain('createUserRecordOnSignUp');
      for (const { id, availableMemoryMb } of deployed) {
        // The heap limit also reaches the sign-up trigger, which the HTTPS test passes over. A
        // function naming no memory counts as 256 MB, which leaves 146 MB beside the idle 110, far
        // below the 1380 MB of heap that test demands, so every function here has to name its
        // memory.
        expect(heapOf(userEnvs), id).toBeLessThan(
          (availableMemoryMb ?? DEFAULT_MEMORY_MB) - IDLE_INSTANCE_MB,
        );
      }
    },
  );

  it('asks on the first deploy whether the sign-up trigger may be retried, and needs --force without a terminal', async () => {
    const { backend } = await resolveBackend({
      build,
      firebaseConfig,
      userEnvs: loadUserEnvs({
        functionsSource: functionsDir,
        projectId: DEMO_PROJECT,
        projectDir: BACKEND_DIR,
      }),
      nonInteractive: true,
      isEmulator: false,
    });
    // No endpoints yet, so the trigger's retry policy counts as new and must be agreed to.
    const firstDeploy = { endpoints: {} };
    await expect(promptForFailurePolicies({ nonInteractive: true }, backend, firstDeploy)).rejects.toThrow(
      'Pass the --force option to deploy functions with a failure policy',
    );
    await expect(
      promptForFailurePolicies({ nonInteractive: true, force: true }, backend, firstDeploy),
    ).resolves.toBeUndefined();
    // Once the trigger is deployed with retries, later deploys do not ask.
    await expect(
      promptForFailurePolicies({ nonInteractive: true }, backend, backend),
    ).resolves.toBeUndefined();
  });

  it('retries the sign-up trigger when its write fails: writing the record again changes nothing', () => {
    expect(endpoints['createUserRecordOnSignUp']?.eventTrigger).toMatchObject({ retry: true });
  });

  it('runs on the newest Node that Cloud Functions supports and has not deprecated', async () => {
    const { runtime } = codebase;
    expect(runtime).toBe(runtimes.latest('nodejs'));
    const { status, deprecationDate } = runtimes.RUNTIMES[runtime!]!;
    expect(status).toBe('GA');
    // The date is compared with the clock, so this fails once the runtime's deprecation day comes,
    // with no change to the code.
    expect(new Date(deprecationDate).getTime()).toBeGreaterThan(Date.now());
    expect(() => runtimes.guardVersionSupport(runtime!)).not.toThrow();
    // engines.node has to be the bare major version: 24 gives nodejs24, while a range such as ^24
    // would not match.
    expect(`nodejs${(await readManifest(uploadDir)).engines?.node}`).toBe(runtime);
    // Node 22 and newer run only as 2nd gen functions.
    for (const [name, { platform }] of Object.entries(endpoints)) expect(platform, name).toBe('gcfv2');
  });

  it("deploys every function that a Hosting rewrite sends to, in the rewrite's region", () => {
    const rewrites = hostingConfigs(deployOptions('hosting')).flatMap(({ rewrites = [] }) => rewrites);
    // Rewrites that send to something other than a function are left out; the next line keeps the
    // loop from passing on an empty list.
    const targets = rewrites.flatMap((rewrite) => (rewrite.function ? [rewrite.function] : []));
    expect(targets).not.toEqual([]);
    for (const { functionId, region } of targets) {
      expect(endpoints[functionId], functionId).toMatchObject({ region: [region], httpsTrigger: {} });
    }
  });

  it('is deployed by the firebase-tools these tests ran', async () => {
    const { scripts } = JSON.parse(await readFile(path.join(BACKEND_DIR, '..', 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const installed = (createRequire(import.meta.url)('firebase-tools/package.json') as { version: string })
      .version;
    // The deploy script names its own firebase-tools version, so raising the installed package
    // means raising it there as well.
    expect(scripts['deploy:firebase']).toContain(
      `firebase-tools@${installed} deploy --config backend/firebase.json`,
    );
  });
});
