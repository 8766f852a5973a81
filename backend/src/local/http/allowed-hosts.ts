import fastifyPlugin from 'fastify-plugin';

export interface AllowedHostsOptions {
  /** Host names requests may be addressed to besides the loopback ones, e.g. a LAN address. */
  hostNames: string[];
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Answers 421 to a request whose Host header names another site. A page on a hostile name that
 * resolves to 127.0.0.1 (DNS rebinding) would otherwise read the app's answers as its own origin.
 */
export const allowedHosts = fastifyPlugin<AllowedHostsOptions>(async (app, { hostNames }) => {
  const allowed = new Set([...LOOPBACK, ...hostNames.map(asHostHeaderName)]);
  app.addHook('onRequest', async (request, reply) => {
    // The whole header must be a name of the list, with or without a port.
    if (allowed.has(request.host.toLowerCase().replace(/:\d+$/, ''))) return;
    return reply.code(421).send({
      error: 'This server does not answer for this host name. Add it to ALLOWED_HOSTS to allow it.',
    });
  });
});

/** How a name appears in a Host header: IPv6 addresses in brackets. */
function asHostHeaderName(name: string): string {
  const lower = name.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}
