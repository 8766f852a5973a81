/*
 * Runs the website twice and holds both copies to the same answers: once as Firebase Hosting would
 * serve it, with superstatic reading firebase.json and proxying function rewrites to the unpacked
 * upload, and once through the local server. The servers start once in beforeAll and are shared by
 * the tests, which only send them requests. Most comparisons go through answersOf, which checks
 * status and headers and hands both bodies back for the test to compare.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { contentSecurityPolicyFor } from '../../../src/local/http/content-security-policy.js';
import { buildServer } from '../../../src/local/http/server.js';
import {
  hostingConfigs,
  type HostingConfig,
  listFiles,
  proxyRequestHandler,
  superstatic,
} from './firebase-tools.js';
import { type FunctionsUnderTest, startFunctions } from './functions-under-test.js';
import { BACKEND_DIR, deployOptions } from './packed-functions.js';

const [hosting] = hostingConfigs(deployOptions('hosting')) as [HostingConfig];
const publicDir = path.join(BACKEND_DIR, hosting.public);

/** The requests a friend's phone makes of the website, with and without a usable referral id. */
const REQUESTS = [
  '/en/referral?refId=-Nx7Abc_12',
  '/de/referral?refId=-Nx7Abc_12',
  '/en/referral',
  '/de/referral?refId=%07',
  '/.well-known/assetlinks.json',
];
/**
 * Kept out of REQUESTS because its two bodies need not be equal: the local server's file may name
 * more paths than the hosted one.
 */
const APPLE_FILE = '/.well-known/apple-app-site-association';

interface AppleFile {
  applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
}
const namedPaths = (file: AppleFile) =>
  file.applinks.details.flatMap(({ components }) => components.map((component) => component['/']));

let functions: FunctionsUnderTest;
let hostingServer: Server;
let hostingUrl: string;
let localServer: FastifyInstance;
let webRoot: string;

beforeAll(async () => {
  functions = await startFunctions(inject('uploadDir'));
  // Hosting as firebase-tools emulates it: superstatic over firebase.json's hosting section, its
  // function rewrites proxied to the functions of the upload.
  const site = superstatic({
    config: hosting,
    cwd: BACKEND_DIR,
    stack: 'strict',
    rewriters: {
      // Called when a rewrite matches a request, so the function's address is looked up only after
      // the functions have started.
      function: async (rewrite) =>
        proxyRequestHandler(functions.functionUrl(rewrite.function!.functionId), 'website'),
    },
  });
  // A request that matches no file or rewrite reaches this callback; without it the request would
  // stay unanswered instead of showing up as a 404.
  hostingServer = createServer((request, response) =>
    site(request, response, () => response.writeHead(404).end('no such page')),
  );
  // Port 0 lets the system pick a free port, so the URL can be built only once the server listens.
  await new Promise<void>((resolve) => hostingServer.listen(0, '127.0.0.1', resolve));
  hostingUrl = `http://127.0.0.1:${(hostingServer.address() as AddressInfo).port}`;
  // The local server with a site that, like the hosted one, has no inline code of its own.
  webRoot = mkdtempSync(path.join(tmpdir(), 'lunavo-site-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Lunavo</title>');
  localServer = buildServer({ webRoot });
  await localServer.ready();
}, 30_000);

afterAll(async () => {
  // close calls back only when every connection has ended, so those still open are cut first.
  hostingServer?.closeAllConnections();
  await new Promise((resolve) => hostingServer?.close(resolve));
  await localServer?.close();
  await functions?.close();
  rmSync(webRoot, { recursive: true, force: true });
}, 30_000);

/**
 * Lower case, because local.headers is a plain object with lower-case keys: looked up as
 * firebase.json spells it, a header would seem missing.
 */
const headerKeys = () =>
  (hosting.headers ?? []).flatMap(({ headers }) => headers.map(({ key }) => key.toLowerCase()));

describe('the website on Firebase Hosting', { timeout: 30_000 }, () => {
  it('serves at every path of firebase.json what the local server serves there', () => {
    // Drops the query, so '/en/referral?refId=-Nx7Abc_12' becomes '/en/referral'. A rewrite or
    // header source added to firebase.json then fails here until a request for exactly that path
    // is listed above.
    const paths = [...REQUESTS, APPLE_FILE].map((url) => new URL(url, 'http://site').pathname);
    for (const { source } of hosting.rewrites ?? []) expect(paths).toContain(source);
    // Rules by regex (the security headers) apply to every path.
    for (const { source } of hosting.headers ?? []) if (source !== undefined) expect(paths).toContain(source);
  });

  async function answersOf(url: string) {
    const hosted = await fetch(hostingUrl + url);
    const local = await localServer.inject({ url });
    expect(hosted.status).toBe(local.statusCode);
    for (const key of ['content-type', ...headerKeys()]) {
      // fetch gives null for a missing header and the local answer gives undefined; `?? null` lets
      // a header missing from both count as equal.
      expect(hosted.headers.get(key), key).toBe(local.headers[key] ?? null);
    }
    // Checked only where the local server sets one; a cache-control that Hosting alone sends fails
    // only if firebase.json names that header, through the loop above.
    if (local.headers['cache-control'])
      expect(hosted.headers.get('cache-control')).toBe(local.headers['cache-control']);
    return { hosted: await hosted.text(), local: local.body };
  }

  it.each(REQUESTS)('answers %s as the local server does, with the same headers', async (url) => {
    const { hosted, local } = await answersOf(url);
    expect(hosted).toBe(local);
  });

  it("names in Apple's file the local server's app and only the paths Hosting serves", async () => {
    const answers = await answersOf(APPLE_FILE);
    const [hosted, local] = [answers.hosted, answers.local].map((text) => JSON.parse(text) as AppleFile);
    const paths = namedPaths(hosted!);
    // An empty list would pass both the subset check and the loop over the served paths.
    expect(paths).not.toEqual([]);
    expect(namedPaths(local!)).toEqual(expect.arrayContaining(paths));
    for (const [hostedDetail, localDetail] of hosted!.applinks.details.map((d, i) => [
      d,
      local!.applinks.details[i],
    ])) {
      expect(hostedDetail!.appIDs).toEqual(localDetail!.appIDs);
    }
    for (const served of paths) {
      expect((await fetch(`${hostingUrl}${served}?refId=-Nx7Abc_12`)).status, served).toBe(200);
    }
  });

  it('keeps the policy fit for its pages, and uploads the app-link files', async () => {
    const page = await (await fetch(`${hostingUrl}/en/referral?refId=abc`)).text();
    expect(headerKeys()).toContain('content-security-policy');
    const policy = hosting.headers
      ?.flatMap(({ headers }) => headers)
      .find(({ key }) => key === 'Content-Security-Policy');
    // The expected policy is computed from the page just served, so a page change that alters it
    // must be matched in firebase.json.
    expect(policy?.value).toBe(contentSecurityPolicyFor(page));
    // The list is exact because Hosting prefers an existing file to a rewrite: a stray page here
    // could hide the function's answer.
    expect(listFiles(publicDir, hosting.ignore).sort()).toEqual([
      '.well-known/apple-app-site-association',
      '.well-known/assetlinks.json',
    ]);
  });
});
