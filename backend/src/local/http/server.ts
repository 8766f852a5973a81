import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { allowedHosts, hostCheckFor } from './allowed-hosts.js';
import { api, type ApiOptions } from '../api/api.js';
import { PLACEHOLDER_APP_LINK_SETTINGS, type AppLinkSettings } from '../../website/app-links.js';
import { appLinks } from './app-link-routes.js';
import { guardConnections } from './connection-guard.js';
import { contentSecurityPolicyFor } from './content-security-policy.js';
import {
  clientErrorHandler,
  expectationFailedHandler,
  frameworkErrorHandler,
  rawAnswer,
} from './early-errors.js';
import { referralWebsite } from './referral-website.js';
import { securityHeaders, securityHeadersFor } from './security-headers.js';
import { readStartPage } from './start-page.js';
import { staticSite } from './static-site.js';

export interface ServerOptions {
  webRoot: string;
  /** Host names besides the loopback ones that requests may be addressed to. */
  hostNames?: string[];
  appLinks?: AppLinkSettings;
  logger?: FastifyServerOptions['logger'];
  /** Accounts, record streams and the referral functions; without them only the website is served. */
  api?: ApiOptions;
  /** How long a whole request, headers and body, may take to arrive; tests shorten it. */
  requestTimeoutMs?: number;
  /** Connections held at once; past 90 % of it the least useful make room, and more are refused. */
  maxConnections?: number;
  /** Connections one client address (an IPv6 /64) may hold at once. */
  connectionsPerAddress?: number;
}

export const REQUEST_TIMEOUT_MS = 10_000;
/** What a client refused for the connection limits is told to wait before it tries again. */
const REFUSED_RETRY_AFTER_SECONDS = 5;
/** How long a connection may wait for its next request; Fastify's own default. */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

/** What the server logs: warnings and errors, never an ID token. */
export const SERVER_LOGGER = { level: 'warn', redact: ['req.headers.authorization'] };

/** Every route of the back-end answers under this prefix. */
export const API_PREFIX = '/api';

/** The local back-end: one plugin per concern, the web build last so it answers what nothing else does. */
export function buildServer({
  webRoot,
  hostNames = [],
  appLinks: appLinkSettings = PLACEHOLDER_APP_LINK_SETTINGS,
  logger = false,
  api: apiOptions,
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  maxConnections,
  connectionsPerAddress,
}: ServerOptions): FastifyInstance {
  const startPage = readStartPage(webRoot);
  const headers = securityHeadersFor(contentSecurityPolicyFor(startPage.html));
  const isAllowed = hostCheckFor(hostNames);
  const app = Fastify({
    logger,
    frameworkErrors: frameworkErrorHandler(headers, isAllowed),
    clientErrorHandler: clientErrorHandler(headers),
    serverFactory: (handler) => {
      // A client that drips its request in keeps a connection for nothing. Node checks the deadlines
      // only every so often, so the check runs often enough to hold them. Once a request has arrived
      // its answer may take as long as it needs: a record stream is long on purpose.
      const server = createServer({
        requestTimeout: requestTimeoutMs,
        headersTimeout: requestTimeoutMs,
        connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeoutMs / 5)),
        // Refused by the host check instead, with the headers every answer carries.
        requireHostHeader: false,
      });
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
      server.on('checkExpectation', expectationFailedHandler(headers));
      guardConnections(server, handler, {
        maxConnections,
        connectionsPerAddress,
        refusal: rawAnswer(
          headers,
          503,
          { error: 'the server holds too many connections, from your address or in all: try again shortly' },
          { 'retry-after': String(REFUSED_RETRY_AFTER_SECONDS) },
        ),
      });
      return server;
    },
  });
  void app.register(securityHeaders, { headers });
  void app.register(allowedHosts, { isAllowed });
  // Before the routes: its onRoute hook only reaches routes added after it. The build's files come
  // precompressed; gzip covers the rest at a fraction of brotli's memory and time per response.
  void app.register(fastifyCompress, { encodings: ['gzip'] });
  if (apiOptions) void app.register(api, { prefix: API_PREFIX, ...apiOptions });
  void app.register(referralWebsite);
  void app.register(appLinks, appLinkSettings);
  void app.register(staticSite, { webRoot, startPage, apiPrefix: API_PREFIX });
  return app;
}
