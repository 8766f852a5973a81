/*
 * Starts main.ts in a child process and checks its exit code, its output and the page it serves.
 * startMain collects stdout by line and stderr as one text, and offers promises for the first line
 * and for the exit. Children are kept in a set, so that those still running after a test are
 * killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createWebBuildFixture, type WebBuildFixture } from './web-build-fixture.js';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const READY_LINE = /^Lunavo is running: http:\/\/127\.0\.0\.1:(\d+)\/\?device=sim$/;

const running = new Set<ChildProcess>();

function startMain(env: Record<string, string>) {
  // Node runs the TypeScript source through the tsx loader. The env argument is spread last, so a
  // test can override HOST as well as the inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const output = { lines: [] as string[], stderr: '' };
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => output.lines.push(line));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output.stderr += chunk));
  // Both this and the wait for a line are set up right after the spawn, so an early event is not
  // missed.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const lineSeen = once(lines, 'line');
  // A function and not a promise, because the refusal test expects an exit: a rejection made there
  // with nobody to handle it would fail the run. When the child dies first, its stderr becomes the
  // error, so the test need not run into its timeout.
  const firstLine = () =>
    Promise.race([
      lineSeen.then(([line]) => line as string),
      exited.then(() => Promise.reject(new Error(`main exited before listening: ${output.stderr}`))),
    ]);
  return { child, output, exited, firstLine };
}

describe('main', () => {
  let fixture: WebBuildFixture;

  beforeAll(() => {
    fixture = createWebBuildFixture();
  });

  afterEach(() => {
    for (const child of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    running.clear();
  });

  afterAll(() => fixture.remove());

  it('refuses to start without a web build and says to run the build', async () => {
    const { output, exited } = startMain({ WEB_ROOT: `${fixture.webRoot}-missing`, PORT: '0' });
    const [code] = await exited;
    expect(code).toBe(1);
    expect(output.stderr).toContain('Run `npm run build` first.');
    // The refusal goes to stderr alone, so a script waiting for the ready line on stdout is not
    // misled.
    expect(output.lines).toEqual([]);
  });

  it('prints one line with the address it listens on, serves the app and stops on SIGTERM', async () => {
    const { child, output, exited, firstLine } = startMain({ WEB_ROOT: fixture.webRoot, PORT: '0' });
    const line = await firstLine();
    const port = READY_LINE.exec(line)?.[1];
    expect(line).toMatch(READY_LINE);
    // PORT is 0 here, so the line must show the port the system assigned and not the setting.
    expect(port).not.toBe('0');

    const response = await fetch(`http://127.0.0.1:${port}/?device=sim`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(fixture.files.index);

    child.kill('SIGTERM');
    const [code, signal] = await exited;
    expect({ code, signal }).toEqual({ code: 0, signal: null });
    // Compared after the exit, so that a message printed to stdout while stopping would show up as
    // a second line.
    expect(output.lines).toEqual([line]);
  });
});
