import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPEN_REFERRALS_PER_CREATOR } from '../core/open-referrals.js';
import { readAppLinkSettings, type AppLinkSettings } from '../website/app-links.js';

export interface Settings {
  host: string;
  port: number;
  webRoot: string;
  /** Host names, besides the loopback ones, that requests may be addressed to. */
  allowedHosts: string[];
  appLinks: AppLinkSettings;
  /** Where the database and the generated token key live. */
  dataDir: string;
  /** Signs the ID tokens; when unset, the data folder keeps a generated key. */
  tokenSigningKey: string | undefined;
  rateLimits: RateLimits;
  /** Unredeemed links a creator may hold; a new one beyond retires the oldest. */
  openLinksPerAccount: number;
  /** Record streams an account may hold open; a new one beyond ends the oldest. */
  streamsPerAccount: number;
  /** Connections the server holds at once, well below the process's file descriptor limit. */
  maxConnections: number;
  /** Connections one client address (an IPv6 /64) may hold, well below `maxConnections`. */
  connectionsPerAddress: number;
  /** How long requests under way may take to finish once a stop is asked for. */
  shutdownGraceMs: number;
}

/** Requests a minute: per client address, or per account where the name says so; Infinity for none. */
export interface RateLimits {
  signUps: number;
  validations: number;
  linksPerAccount: number;
  links: number;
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
    dataDir: env['DATA_DIR'] ? path.resolve(env['DATA_DIR']) : defaultDataDir(env),
    tokenSigningKey: env['TOKEN_SIGNING_KEY'] || undefined,
    rateLimits: {
      signUps: limitOf(env, 'SIGN_UPS_PER_MINUTE', 10),
      validations: limitOf(env, 'VALIDATIONS_PER_MINUTE', 30),
      linksPerAccount: limitOf(env, 'LINKS_PER_ACCOUNT_PER_MINUTE', 30),
      links: limitOf(env, 'LINKS_PER_MINUTE', 60),
    },
    openLinksPerAccount: limitOf(env, 'OPEN_LINKS_PER_ACCOUNT', OPEN_REFERRALS_PER_CREATOR),
    streamsPerAccount: limitOf(env, 'STREAMS_PER_ACCOUNT', 4),
    maxConnections: limitOf(env, 'MAX_CONNECTIONS', 1000),
    connectionsPerAddress: limitOf(env, 'CONNECTIONS_PER_ADDRESS', 500),
    shutdownGraceMs: limitOf(env, 'SHUTDOWN_GRACE_MS', 5000),
  };
}

/** The user's data directory, as the XDG base directories define it. */
function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const xdgDataHome = env['XDG_DATA_HOME'];
  const dataHome =
    xdgDataHome && path.isAbsolute(xdgDataHome) ? xdgDataHome : path.join(homedir(), '.local', 'share');
  return path.join(dataHome, 'lunavo');
}

function limitOf(env: NodeJS.ProcessEnv, name: string, byDefault: number): number {
  const value = env[name] || String(byDefault);
  if (!/^[1-9]\d*$/.test(value)) throw new Error(`${name} must be a whole number above 0, got "${value}".`);
  return Number(value);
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
