import type { AddressInfo } from 'node:net';
import { closeGracefully } from './http/graceful-close.js';
import { openLocalBackend, type LocalBackend } from './local-backend.js';
import { buildServer, SERVER_LOGGER } from './http/server.js';
import { checkWebRoot, readSettings, type Settings } from './settings.js';

/**
 * Connections the system may hold for the server before it accepts them, Node's 511 being a burst's
 * worth: past it, a new client's connection is dropped and its system tries again only after a second,
 * then three. The system caps it (`net.core.somaxconn`, 4096 on current Linux).
 */
const LISTEN_BACKLOG = 4096;
/** The process ends this long after the grace period even if something keeps it alive. */
const EXIT_MARGIN_MS = 4_000;

function start(): { settings: Settings; backend: LocalBackend } {
  try {
    const settings = readSettings(process.env);
    checkWebRoot(settings.webRoot);
    return { settings, backend: openLocalBackend(settings) };
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const { settings, backend } = start();
const {
  host,
  port,
  webRoot,
  allowedHosts,
  appLinks,
  rateLimits,
  streamsPerAccount,
  maxConnections,
  connectionsPerAddress,
  shutdownGraceMs,
} = settings;
const app = buildServer({
  webRoot,
  hostNames: [...allowedHosts, host],
  appLinks,
  logger: SERVER_LOGGER,
  api: { backend, rateLimits, streamsPerAccount },
  maxConnections,
  connectionsPerAddress,
});
app.addHook('onClose', async () => backend.close());

// The first signal closes gracefully; a second one falls back to Node's default and kills.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const deadlineMs = shutdownGraceMs + EXIT_MARGIN_MS;
    setTimeout(() => {
      console.error(`Still running ${deadlineMs} ms after ${signal}; exiting.`);
      process.exit(1);
    }, deadlineMs).unref();
    closeGracefully(app, shutdownGraceMs).catch((error: unknown) => {
      app.log.error(error);
      process.exitCode = 1;
    });
  });
}

try {
  await app.listen({ host, port, backlog: LISTEN_BACKLOG });
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
const address = app.server.address() as AddressInfo;
const urlHost = host.includes(':') ? `[${host}]` : host;
console.log(`Lunavo is running: http://${urlHost}:${address.port}/?device=sim`);
