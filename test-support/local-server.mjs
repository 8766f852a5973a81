import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serverMain = fileURLToPath(new URL('../backend/src/local/main.ts', import.meta.url));
const READY_LINE = /^Lunavo is running: (http:\/\/[^/\s]+)\//;

/**
 * Starts the local back-end as a child process on a free port of 127.0.0.1 and resolves once it
 * prints its address (in `readyLine`, the local server's own by default). Rejects, with what it wrote to stderr, if it stops before that. Unless `env`
 * says otherwise it gets a data folder of its own, removed when it exits, and rate limits and a
 * connection share per address high enough for test runs and benchmarks, whose clients all come from
 * 127.0.0.1.
 */
export async function startLocalServer({
  env = {},
  command = process.execPath,
  args = ['--import', 'tsx', serverMain],
  readyLine = READY_LINE,
} = {}) {
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'lunavo-server-'));
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SIGN_UPS_PER_MINUTE: '1000000',
      VALIDATIONS_PER_MINUTE: '1000000',
      LINKS_PER_ACCOUNT_PER_MINUTE: '1000000',
      LINKS_PER_MINUTE: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit').then(([code, signal]) => {
    if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    return { code, signal };
  });
  const lines = [];
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk) => {
    stderr += chunk;
    process.stderr.write(chunk);
  });
  const stdout = createInterface({ input: child.stdout });
  let address;
  const ready = new Promise((resolve) => {
    stdout.on('line', (line) => {
      lines.push(line);
      // Later lines are warnings: they belong on the terminal beside the caller's own output.
      if (address) process.stderr.write(line + '\n');
      address ??= readyLine.exec(line)?.[1];
      if (address) resolve(address);
    });
  });
  const baseUrl = await Promise.race([
    ready,
    exited.then(({ code, signal }) => {
      throw new Error(
        `The local server stopped before it was ready (${signal ?? `exit code ${code}`}): ${stderr}`,
      );
    }),
  ]);
  return {
    baseUrl,
    dataDir,
    pid: child.pid,
    lines,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
