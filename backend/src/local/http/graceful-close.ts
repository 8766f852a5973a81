import type { FastifyInstance } from 'fastify';

/** How often connections whose last response has ended are closed while the server drains. */
const IDLE_SWEEP_MS = 100;

/**
 * Stops taking connections and lets the requests under way finish for up to `graceMs`; then cuts
 * the connections still open (a slow or stalled client, a stream), so closing always ends.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  // Closing reaps idle keep-alive connections once; those whose response ends later stay open.
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const cutOff = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(cutOff);
  }
}
