// The local server as main.ts builds it, plus one no-op JSON route: the ceiling the referral functions
// are measured against, on the same server in the same run. Settings come from the environment as for
// main.ts (the bench raises the rate limits and gives it a data folder of its own).
import type { AddressInfo } from 'node:net';
import { openLocalBackend } from '../../backend/src/local/local-backend.js';
import { buildServer, SERVER_LOGGER } from '../../backend/src/local/http/server.js';
import { readSettings } from '../../backend/src/local/settings.js';
import { createWebBuildFixture } from '../../backend/src/local/testing/web-build-fixture.js';

const web = createWebBuildFixture();
const settings = readSettings(process.env);
// BENCH_LIMITS=out-of-reach: no rate limit counted and no connection limit, to weigh what they cost.
const outOfReach = process.env['BENCH_LIMITS'] === 'out-of-reach';
const backend = openLocalBackend(settings);
const app = buildServer({
  webRoot: web.webRoot,
  logger: SERVER_LOGGER,
  api: {
    backend,
    rateLimits: outOfReach
      ? { signUps: Infinity, validations: Infinity, linksPerAccount: Infinity, links: Infinity }
      : settings.rateLimits,
    streamsPerAccount: settings.streamsPerAccount,
  },
  ...(!outOfReach && {
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
  }),
});
app.post('/bench/noop', async () => ({ ok: true }));
app.addHook('onClose', async () => {
  await backend.close();
  web.remove();
});
process.once('SIGTERM', () => void app.close());

await app.listen({ host: '127.0.0.1', port: 0 });
// The line the bench waits for, as main.ts prints it.
console.log(`Lunavo is running: http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
