import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppLinkSettings, type AppLinkSettings } from './app-links.js';

export interface Settings {
  host: string;
  port: number;
  webRoot: string;
  /** Host names, besides the loopback ones, that requests may be addressed to. */
  allowedHosts: string[];
  appLinks: AppLinkSettings;
}

/** The Angular production build, found from this package rather than the caller's cwd. */
const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../../../dist/lunavo/browser', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    host: env['HOST'] || '127.0.0.1',
    port: parsePort(env['PORT'] || '8100'),
    webRoot: env['WEB_ROOT'] ? path.resolve(env['WEB_ROOT']) : DEFAULT_WEB_ROOT,
    allowedHosts: (env['ALLOWED_HOSTS'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
    appLinks: readAppLinkSettings(env),
  };
}

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${value}".`);
  }
  return port;
}

/** Refuses to start on a folder that holds no web build, naming the command that makes one. */
export function checkWebRoot(webRoot: string): void {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build found in ${webRoot}. Run \`npm run build\` first.`);
  }
}
