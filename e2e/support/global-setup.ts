import { ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { dirname } from 'node:path';
import type { FullConfig } from '@playwright/test';

/**
 * Starts the local server on a free port of 127.0.0.1 and hands its address to the tests.
 * The repository root is the config file's folder: Playwright compiles this file to CommonJS,
 * where `import.meta` does not exist.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const repoRoot = config.configFile ? dirname(config.configFile) : process.cwd();
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/local/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.env['LUNAVO_BASE_URL'] = await addressOf(server);
  return async () => {
    server.kill('SIGTERM');
    await once(server, 'exit');
  };
}

async function addressOf(server: ChildProcess): Promise<string> {
  const lines = createInterface({ input: server.stdout! });
  const exited = once(server, 'exit').then(([code]) => {
    throw new Error(`The local server stopped before it was ready (exit code ${code})`);
  });
  const ready = (async () => {
    for await (const line of lines) {
      const match = /(http:\/\/[^/\s]+)\//.exec(line);
      if (match?.[1]) return match[1];
    }
    throw new Error('The local server printed no address');
  })();
  return Promise.race([ready, exited]);
}
