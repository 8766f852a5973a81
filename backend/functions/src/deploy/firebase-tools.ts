import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';

/**
 * The parts of firebase-tools that `firebase deploy` runs before it talks to Google (loading
 * firebase.json, the predeploy steps, the runtime check, the function discovery, the packer, the
 * hosting file list) and the pieces of its emulators that run offline. firebase-tools ships no
 * types; these are the shapes of the calls we make.
 */
const load = createRequire(import.meta.url);
const lib = (path: string): unknown => load(`firebase-tools/lib/${path}`);

export interface FirebaseConfig {
  projectDir: string;
  src: Record<string, unknown>;
  path(relative: string): string;
}

export interface FunctionsCodebase {
  source: string;
  codebase: string;
  runtime?: string;
  ignore?: string[];
}

export interface Runtime {
  friendly: string;
  status: 'GA' | 'beta' | 'deprecated' | 'decommissioned';
  deprecationDate: string;
  decommissionDate: string;
}

export interface DiscoveredEndpoint {
  platform: string;
  region?: string[];
  httpsTrigger?: object;
  eventTrigger?: { eventType: string; retry?: boolean };
}

/** What discovery reads from the functions' code; settings given as params are still expressions. */
export interface DiscoveredBuild {
  endpoints: Record<string, DiscoveredEndpoint>;
  params: object[];
}

export interface RuntimeDelegate {
  runtime: string;
  validate(): Promise<void>;
  discoverBuild(runtimeConfig: object, env: Record<string, string>): Promise<DiscoveredBuild>;
}

/** An endpoint as the deploy creates it, its params resolved. */
export interface DeployedEndpoint {
  id: string;
  httpsTrigger?: object;
  eventTrigger?: { eventType: string; retry?: boolean };
  availableMemoryMb?: number;
  cpu?: number;
  concurrency?: number;
  timeoutSeconds?: number;
  maxInstances?: number;
}

/** The deploy's values of the params: the functions folder's .env and the project's .env.<project-id>. */
export const { loadUserEnvs } = lib('functions/env') as {
  loadUserEnvs(options: {
    functionsSource: string;
    projectId: string;
    projectDir: string;
  }): Record<string, string>;
};

export const { resolveBackend } = lib('deploy/functions/build') as {
  resolveBackend(options: {
    build: DiscoveredBuild;
    firebaseConfig: object;
    userEnvs: Record<string, string>;
    nonInteractive: boolean;
    isEmulator: boolean;
  }): Promise<{ backend: { endpoints: Record<string, Record<string, DeployedEndpoint>> } }>;
};

/** What firebase-tools prints; discovery hands it what the functions' code writes to stderr. */
export const { logger } = lib('logger') as { logger: { error(...message: unknown[]): void } };

type ResolvedBackend = Awaited<ReturnType<typeof resolveBackend>>['backend'];

/** The deploy's question before it first deploys a function that is retried when it fails. */
export const { promptForFailurePolicies } = lib('deploy/functions/prompts') as {
  promptForFailurePolicies(
    options: { nonInteractive: boolean; force?: boolean },
    want: ResolvedBackend,
    have: ResolvedBackend,
  ): Promise<void>;
};

/** The options a deploy passes around, as far as the steps below read them. */
export interface DeployOptions {
  config: FirebaseConfig;
  project: string;
  projectRoot: string;
  only?: string;
}

export const { Config } = lib('config') as {
  Config: { load(options: { cwd: string }): FirebaseConfig };
};

export const { normalizeAndValidate } = lib('functions/projectConfig') as {
  normalizeAndValidate(config: unknown): FunctionsCodebase[];
};

export const { lifecycleHooks } = lib('deploy/lifecycleHooks') as {
  lifecycleHooks(
    target: string,
    hook: 'predeploy',
  ): (context: object, options: DeployOptions) => Promise<void>;
};

export const runtimes = lib('deploy/functions/runtimes/supported') as {
  RUNTIMES: Record<string, Runtime>;
  latest(language: 'nodejs'): string;
  guardVersionSupport(runtime: string, now?: Date): void;
};

export const { getRuntimeDelegate } = lib('deploy/functions/runtimes') as {
  getRuntimeDelegate(context: {
    projectId: string;
    projectDir: string;
    sourceDir: string;
    runtime?: string;
  }): Promise<RuntimeDelegate>;
};

export const { prepareFunctionsUpload } = lib('deploy/functions/prepareFunctionsUpload') as {
  prepareFunctionsUpload(
    projectDir: string,
    sourceDir: string,
    config: FunctionsCodebase,
    additionalSources: string[],
    runtimeConfig: undefined,
    options: { exportType: 'zip' },
  ): Promise<{ pathToSource: string }>;
};

export const { unzip } = lib('unzip') as { unzip(zipPath: string, outputDir: string): Promise<void> };

export const { createApp: createAuthEmulatorApp } = lib('emulator/auth/server') as {
  createApp(projectId: string): Promise<import('node:http').RequestListener>;
};

export interface EmulatorInstance {
  getName(): string;
  getInfo(): { name: string; host: string; port: number };
  start(): Promise<void>;
  connect(): Promise<void>;
  stop(): Promise<void>;
}

/** Where the emulators find one another: the Auth emulator sends its sign-up events to "functions". */
export const { EmulatorRegistry } = lib('emulator/registry') as {
  EmulatorRegistry: { start(instance: EmulatorInstance): Promise<void>; stop(name: string): Promise<void> };
};

export interface HostingHeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface HostingConfig {
  public: string;
  ignore?: string[];
  rewrites?: { source?: string; function?: { functionId: string; region?: string } }[];
  headers?: HostingHeaderRule[];
}

const hostingConfigSteps = lib('hosting/config') as {
  extract(options: DeployOptions): HostingConfig[];
  normalize(configs: HostingConfig[]): void;
  validate(configs: HostingConfig[], options: DeployOptions): void;
};

/** firebase.json's hosting section, read and checked by the steps a deploy takes. */
export function hostingConfigs(options: DeployOptions): HostingConfig[] {
  const configs = hostingConfigSteps.extract(options);
  hostingConfigSteps.normalize(configs);
  hostingConfigSteps.validate(configs, options);
  return configs;
}

/** The files a hosting deploy uploads from `publicDir`. */
export const { listFiles } = lib('listFiles') as { listFiles(cwd: string, ignore?: string[]): string[] };

/** The Hosting emulator's proxy from a rewrite to a function. */
export const { proxyRequestHandler } = lib('hosting/proxy') as {
  proxyRequestHandler(url: string, label: string): import('node:http').RequestListener;
};

/** superstatic, the server that firebase-tools serves Hosting's configuration with. */
export const superstatic = (
  createRequire(load.resolve('firebase-tools/package.json'))('superstatic') as {
    default(spec: {
      config: HostingConfig;
      cwd: string;
      stack: 'strict';
      rewriters: { function(rewrite: NonNullable<HostingConfig['rewrites']>[number]): Promise<unknown> };
    }): (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
  }
).default;
