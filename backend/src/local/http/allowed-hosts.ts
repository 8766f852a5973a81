import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\//i;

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

/**
 * The host a request is addressed to: the one its target names when it is in absolute form
 * (`GET http://host/ HTTP/1.1`, which overrides the Host header), otherwise its Host header.
 */
export function requestedHost(request: FastifyRequest): string | undefined {
  const target = request.raw.url ?? '';
  if (!ABSOLUTE_FORM.test(target)) return request.host;
  try {
    return new URL(target).host;
  } catch {
    return undefined;
  }
}

export function refuseHost(reply: FastifyReply): FastifyReply {
  return reply.code(421).send({
    error: 'This server does not answer for this host name. Add it to ALLOWED_HOSTS to allow it.',
  });
}

/** Answers 421 to a request whose Host header names another site. */
export const allowedHosts = fastifyPlugin<{ isAllowed: HostCheck }>(async (app, { isAllowed }) => {
  app.addHook('onRequest', (request, reply, done) => {
    // HTTP/1.1 requires the header; Node would refuse such a request itself, without our headers.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return void reply.code(400).send({ error: 'an HTTP/1.1 request must have a Host header' });
    }
    // Node keeps the first of several; a proxy before it may have read another.
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      return void reply.code(400).send({ error: 'a request must have one Host header' });
    }
    if (!isAllowed(requestedHost(request))) return void refuseHost(reply);
    done();
  });
});

/** How a name appears in a Host header: IPv6 addresses in brackets. */
function asHostHeaderName(name: string): string {
  const lower = name.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]!.length === 4 && rawHeaders[index]!.toLowerCase() === 'host') count += 1;
  }
  return count;
}
