import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalServer } from '../../test-support/local-server.mjs';

/**
 * A local server of the test's own, which the test can stop and start again: the same address and
 * the same data folder, so accounts, tokens and records outlast the pause.
 */
export class StoppableServer {
  private server?: LocalServer;

  private constructor(private readonly dataDir: string) {}

  static async start(): Promise<StoppableServer> {
    const server = new StoppableServer(await mkdtemp(join(tmpdir(), 'lunavo-stoppable-')));
    await server.startAgain();
    return server;
  }

  get baseUrl(): string {
    if (!this.server) throw new Error('The server has not started');
    return this.server.baseUrl;
  }

  async startAgain(): Promise<void> {
    // Imported when called: Playwright compiles this file to CommonJS.
    const { startLocalServer } = await import('../../test-support/local-server.mjs');
    const port = this.server ? new URL(this.server.baseUrl).port : '0';
    this.server = await startLocalServer({ env: { DATA_DIR: this.dataDir, PORT: port } });
  }

  async stop(): Promise<void> {
    await this.server?.stop();
  }

  /** Stops it for good and removes its data. */
  async remove(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
