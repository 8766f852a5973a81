import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { requireAccount } from './bearer-auth.js';
import { markLongLived } from '../http/connection-guard.js';
import type { LocalBackend } from '../local-backend.js';
import type { RecordStreams } from './record-streams.js';

export interface RecordStreamRouteOptions {
  backend: LocalBackend;
  streams: RecordStreams;
}

/** The value stream of one user record, at the record's database path; a user streams only their own. */
export const recordStreamRoute: FastifyPluginAsync<RecordStreamRouteOptions> = async (
  app,
  { backend: { idTokens, committed }, streams },
) => {
  app.get<{ Params: { uid: string } }>(
    '/records/alpha_01/app/users/:uid',
    // Compression would hold events back until a buffer fills.
    { onRequest: requireAccount(idTokens), compress: false },
    async (request, reply) => {
      const { uid } = request.params;
      if (uid !== request.accountId) {
        return reply.code(403).send({ error: 'a user may stream only their own record' });
      }
      // The first event shows the record as stored, not changes still waiting for their commit.
      await committed();
      if (request.raw.socket.destroyed) return reply.hijack();
      // An idle stream is among the first connections closed when the server needs room.
      markLongLived(request.raw.socket);
      // Events go straight to the response: a stream between, piped by Fastify, held some 6 KB more
      // for each of what may be thousands of idle streams. The headers set so far go with them.
      void reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no');
      reply.hijack();
      // Sent on their own, the headers are written out as one string: sent with the first event, they
      // stay as the pieces Node joined them from, some 40 small strings kept for each open stream.
      reply.raw.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders).flushHeaders();
      streams.open(uid, request.tokenExpiresAtMs, reply.raw);
    },
  );
};
