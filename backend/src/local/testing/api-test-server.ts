/*
 * Runs the real backend and HTTP server inside the test's process and hands back an object that
 * drives them over HTTP. `startApiTestServer` opens the backend on a data folder, builds the
 * server around it and listens; `signUp`, `call` and `generate` all go through `post`, so their
 * requests pass the whole stack. The backend and the app are handed out too, for what a test must
 * read or do without a request. The caller has to `close` it, which shuts the server, then the
 * backend, then removes the temporary folders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { closeGracefully } from '../http/graceful-close.js';
import { openLocalBackend, type LocalBackend } from '../local-backend.js';
import { DATABASE_FILE } from '../store/data-folder.js';
import { buildServer } from '../http/server.js';
import type { RateLimits } from '../settings.js';
import { createWebBuildFixture } from './web-build-fixture.js';

export interface Account {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/** A real server on a free port of 127.0.0.1 with a data folder of its own, and a small client for it. */
export interface ApiTestServer {
  baseUrl: string;
  dataDir: string;
  databaseFile: string;
  backend: LocalBackend;
  app: FastifyInstance;
  post(route: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Response>;
  signUp(): Promise<Account>;
  /** Calls a referral function as `account` and answers its status and parsed body. */
  call(name: string, body: unknown, account: Account): Promise<{ status: number; body: unknown }>;
  generate(account: Account, actionCode?: string): Promise<string>;
  close(): Promise<void>;
}

export interface ApiTestServerOptions {
  /** A folder of the test's own, left in place; otherwise a temporary one, removed on close. */
  dataDir?: string;
  rateLimits?: Partial<RateLimits>;
  heartbeatMs?: number;
  tokenSigningKey?: string;
  requestTimeoutMs?: number;
  openLinksPerAccount?: number;
  walSizeLimitBytes?: number;
  streamsPerAccount?: number;
  maxConnections?: number;
  connectionsPerAddress?: number;
}

/**
 * Spread before the test's own `rateLimits`, so a test that names one limit leaves the other three
 * at 100,000.
 */
const RELAXED_LIMITS: RateLimits = {
  signUps: 100_000,
  validations: 100_000,
  linksPerAccount: 100_000,
  links: 100_000,
};

export async function startApiTestServer(options: ApiTestServerOptions = {}): Promise<ApiTestServer> {
  const web = createWebBuildFixture();
  // A folder given by the test outlives `close`, so a second server can be started on the same
  // data.
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lunavo-data-'));
  const backend = openLocalBackend({
    dataDir,
    tokenSigningKey: options.tokenSigningKey,
    openLinksPerAccount: options.openLinksPerAccount ?? 100,
    walSizeLimitBytes: options.walSizeLimitBytes,
  });
  const app: FastifyInstance = buildServer({
    webRoot: web.webRoot,
    api: {
      backend,
      rateLimits: { ...RELAXED_LIMITS, ...options.rateLimits },
      streamsPerAccount: options.streamsPerAccount ?? 4,
      heartbeatMs: options.heartbeatMs,
    },
    requestTimeoutMs: options.requestTimeoutMs,
    maxConnections: options.maxConnections,
    connectionsPerAddress: options.connectionsPerAddress,
  });
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side. The
  // number is known only after listening, hence `baseUrl` comes after it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // A string body goes out unchanged, so a test can send malformed JSON; anything else is
  // serialised. `headers` come last and so replace the content type or the token when spelled in
  // the same lower case.
  const post: ApiTestServer['post'] = (route, body, token, headers = {}) =>
    fetch(`${baseUrl}/api/${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const server: ApiTestServer = {
    baseUrl,
    dataDir,
    databaseFile: path.join(dataDir, DATABASE_FILE),
    backend,
    app,
    post,
    async signUp() {
      const response = await post('accounts', {});
      // Fails the test's setup at once; a test of refused sign-ups uses `post` and reads the
      // status itself.
      if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
      return (await response.json()) as Account;
    },
    // Answers error statuses too instead of throwing, but the body must be JSON, or the parsing
    // rejects.
    async call(name, body, account) {
      const response = await post(`functions/${name}`, body, account.idToken);
      return { status: response.status, body: await response.json() };
    },
    async generate(account, actionCode = 'color__referral_blue') {
      // Goes through `server` and not `this`, so `generate` still works when taken off the object.
      const { status, body } = await server.call(
        'generateReferralLink',
        { creator: account.uid, type: 'oneTime', actionCode },
        account,
      );
      if (status !== 200) throw new Error(`generate answered ${status}: ${JSON.stringify(body)}`);
      // This `uid` is the link's id, passed on as `refId` when it is redeemed, not an account's.
      return (body as { uid: string }).uid;
    },
    async close() {
      // The order matters: requests end before the backend they use closes, and the backend closes
      // before its folder is deleted.
      await closeGracefully(app, 200);
      await backend.close();
      web.remove();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
