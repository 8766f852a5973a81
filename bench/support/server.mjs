import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the local server on a free port of 127.0.0.1; resolves with its address and a stop function. */
export async function startServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/local/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(server, 'exit');
  const baseUrl = await Promise.race([
    addressOf(server),
    exited.then(([code]) => {
      throw new Error(`The local server stopped before it was ready (exit code ${code})`);
    }),
  ]);
  // Later log lines (warnings) still reach the terminal, and the pipe never fills up.
  server.stdout.pipe(process.stderr);
  return {
    baseUrl,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM');
        await exited;
      }
    },
  };
}

async function addressOf(server) {
  for await (const line of createInterface({ input: server.stdout })) {
    const match = /(http:\/\/[^/\s]+)\//.exec(line);
    if (match) return match[1];
  }
  throw new Error('The local server printed no address');
}
