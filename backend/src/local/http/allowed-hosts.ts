import type { FastifyReply } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether a Host header names this server: a loopback name or one of `hostNames` (e.g. a LAN address),
 * with or without a port. A page on a hostile name that resolves to 127.0.0.1 (DNS rebinding) would
 * otherwise read the app's answers as its own origin.
 */
export type HostCheck = (hostHeader: string | undefined) => boolean;

export function hostCheckFor(hostNames: string[]): HostCheck {
  const allowed = new Set([...LOOPBACK, ...hostNames.map(asHostHeaderName)]);
  // The whole header must be a name of the list.
  return (hostHeader) =>
    hostHeader !== undefined && allowed.has(hostHeader.toLowerCase().replace(/:\d+$/, ''));
}

export function refuseHost(reply: FastifyReply): FastifyReply {
  return reply.code(421).send({
    error: 'This server does not answer for this host name. Add it to ALLOWED_HOSTS to allow it.',
  });
}

/** Answers 421 to a request whose Host header names another site. */
export const allowedHosts = fastifyPlugin<{ isAllowed: HostCheck }>(async (app, { isAllowed }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowed(request.host)) return refuseHost(reply);
  });
});

/** How a name appears in a Host header: IPv6 addresses in brackets. */
function asHostHeaderName(name: string): string {
  const lower = name.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}
