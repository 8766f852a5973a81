import { execFile } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinnedNode } from '../../../../scripts/pinned-node.mjs';
import {
  Config,
  type DeployOptions,
  type FunctionsCodebase,
  lifecycleHooks,
  normalizeAndValidate,
  prepareFunctionsUpload,
  unzip,
} from './firebase-tools.js';

/** A demo project: the emulators and the deploy steps that stay on this machine need no login for it. */
export const DEMO_PROJECT = 'demo-lunavo';

const run = promisify(execFile);

/** The folder of firebase.json. */
export const BACKEND_DIR = fileURLToPath(new URL('../../..', import.meta.url));

export interface FunctionsManifest {
  version?: string;
  main?: string;
  engines?: { node?: string };
  scripts?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** A deploy's options; `backendDir` is the folder of the firebase.json deployed. */
export function deployOptions(
  only?: string,
  project = DEMO_PROJECT,
  backendDir = BACKEND_DIR,
): DeployOptions {
  return { config: Config.load({ cwd: backendDir }), project, projectRoot: backendDir, only };
}

export function functionsCodebase(options: DeployOptions): FunctionsCodebase {
  const codebases = normalizeAndValidate(options.config.src['functions']);
  if (codebases.length !== 1)
    throw new Error(`firebase.json should name one functions codebase, not ${codebases.length}`);
  return codebases[0]!;
}

/**
 * Does what `firebase deploy --only functions` does on this machine, the way it does it: runs the
 * predeploy steps, then packs the functions folder. The archive is unpacked into a new folder.
 */
export async function packFunctions(backendDir = BACKEND_DIR): Promise<string> {
  const options = deployOptions('functions', DEMO_PROJECT, backendDir);
  await runPredeploy('functions', DEMO_PROJECT, backendDir);
  const codebase = functionsCodebase(options);
  const sourceDir = options.config.path(codebase.source);
  const { pathToSource } = await prepareFunctionsUpload(backendDir, sourceDir, codebase, [], undefined, {
    exportType: 'zip',
  });
  const uploadDir = await mkdtemp(path.join(tmpdir(), 'lunavo-functions-upload-'));
  await unzip(pathToSource, uploadDir);
  return uploadDir;
}

/** The predeploy steps of one product in firebase.json, run by firebase-tools as a deploy runs them. */
export async function runPredeploy(
  target: 'functions' | 'hosting',
  project = DEMO_PROJECT,
  backendDir = BACKEND_DIR,
): Promise<void> {
  await lifecycleHooks(target, 'predeploy')({}, deployOptions(target, project, backendDir));
}

export async function readManifest(dir: string): Promise<FunctionsManifest> {
  return JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as FunctionsManifest;
}

/** npm's own CLI, installed beside the Node that runs the tests. */
const NPM_CLI = path.join(
  path.dirname(process.execPath),
  '..',
  'lib',
  'node_modules',
  'npm',
  'bin',
  'npm-cli.js',
);

/** Runs npm on the Node the functions are deployed to, which decides what it installs by engines. */
export async function npmOnDeployedNode(args: string[], cwd: string): Promise<string> {
  return (await run(pinnedNode(), [NPM_CLI, ...args], { cwd })).stdout;
}

/**
 * Installs the upload as Cloud Build does, by `npm ci` from its own lockfile on Node 24; offline,
 * from the npm cache that installing this project filled.
 */
export async function installUpload(uploadDir: string): Promise<void> {
  await npmOnDeployedNode(['ci', '--offline', '--no-audit', '--no-fund', '--loglevel=error'], uploadDir);
}
