import type { AddressInfo } from 'node:net';
import { buildServer } from './server.js';
import { checkWebRoot, readSettings, type Settings } from './settings.js';

function loadSettings(): Settings {
  try {
    const settings = readSettings(process.env);
    checkWebRoot(settings.webRoot);
    return settings;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const { host, port, webRoot } = loadSettings();
const app = buildServer({ webRoot, logger: { level: 'warn' } });

// The first signal closes gracefully; a second one falls back to Node's default and kills.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().catch((error: unknown) => {
      app.log.error(error);
      process.exitCode = 1;
    });
  });
}

try {
  await app.listen({ host, port });
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
const address = app.server.address() as AddressInfo;
const urlHost = host.includes(':') ? `[${host}]` : host;
console.log(`Lunavo is running: http://${urlHost}:${address.port}/?device=sim`);
