import { mkdir, mkdtemp, readFile, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

export function deployOptions(only?: string, project = DEMO_PROJECT): DeployOptions {
  return { config: Config.load({ cwd: BACKEND_DIR }), project, projectRoot: BACKEND_DIR, only };
}

export function functionsCodebase(options: DeployOptions): FunctionsCodebase {
  const codebases = normalizeAndValidate(options.config.src['functions']);
  if (codebases.length !== 1)
    throw new Error(`firebase.json should name one functions codebase, not ${codebases.length}`);
  return codebases[0]!;
}

/**
 * Does what `firebase deploy --only functions` does on this machine, the way it does it: runs the
 * predeploy steps, then packs the functions folder. The archive is unpacked into a new folder, whose
 * node_modules holds links to the installed copies of only the packages its package.json lists, as
 * Cloud Build would install them.
 */
export async function packFunctions(): Promise<string> {
  const options = deployOptions('functions');
  await runPredeploy('functions');
  const codebase = functionsCodebase(options);
  const sourceDir = options.config.path(codebase.source);
  const { pathToSource } = await prepareFunctionsUpload(BACKEND_DIR, sourceDir, codebase, [], undefined, {
    exportType: 'zip',
  });
  const uploadDir = await mkdtemp(path.join(tmpdir(), 'lunavo-functions-upload-'));
  await unzip(pathToSource, uploadDir);
  if (existsSync(path.join(uploadDir, 'package.json'))) await linkDependencies(uploadDir, sourceDir);
  return uploadDir;
}

/** The predeploy steps of one product in firebase.json, run by firebase-tools as a deploy runs them. */
export async function runPredeploy(target: 'functions' | 'hosting', project = DEMO_PROJECT): Promise<void> {
  await lifecycleHooks(target, 'predeploy')({}, deployOptions(target, project));
}

export async function readManifest(dir: string): Promise<FunctionsManifest> {
  return JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as FunctionsManifest;
}

async function linkDependencies(uploadDir: string, sourceDir: string): Promise<void> {
  const { dependencies = {} } = await readManifest(uploadDir);
  for (const name of Object.keys(dependencies)) {
    const link = path.join(uploadDir, 'node_modules', name);
    await mkdir(path.dirname(link), { recursive: true });
    await symlink(installedPackageDir(name, sourceDir), link, 'dir');
  }
}

/** Where Node finds `name` from `dir`: the first node_modules folder upwards that holds it. */
function installedPackageDir(name: string, dir: string): string {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(at) === at) throw new Error(`${name} is not installed: run npm ci`);
  }
}
