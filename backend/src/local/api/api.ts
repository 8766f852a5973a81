import fastifyCors from '@fastify/cors';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { TObject } from 'typebox';
import { BODY_LIMIT_BYTES } from '../../core/body-limit.js';
import { isJsonContentType, NOT_JSON_REFUSAL } from '../../core/json-content-type.js';
import { NATIVE_SHELL_ORIGINS } from '../../core/native-shell-origins.js';
import { RequestError } from '../../core/request-error.js';
import { bodyCheck } from '../../core/request-schema.js';
import { accountRoutes } from './account-routes.js';
import { functionRoutes } from './function-routes.js';
import type { LocalBackend } from '../local-backend.js';
import { RecordStreams } from './record-streams.js';
import { recordStreamRoute } from './record-stream-route.js';
import type { RateLimits } from '../settings.js';
import { isDiskFull } from '../store/disk-full.js';

export interface ApiOptions {
  backend: LocalBackend;
  rateLimits: RateLimits;
  streamsPerAccount: number;
  /** How often an idle record stream gets a comment; tests shorten it. */
  heartbeatMs?: number;
}

const DISK_FULL_RETRY_AFTER_SECONDS = 60;

/** Accounts, record streams and the referral functions, registered under one prefix. */
export const api: FastifyPluginAsync<ApiOptions> = async (
  app,
  { backend, rateLimits, streamsPerAccount, heartbeatMs },
) => {
  await app.register(fastifyCors, {
    origin: [...NATIVE_SHELL_ORIGINS],
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });

  // A page of any site may POST a form or plain text without asking first; JSON needs a preflight,
  // which CORS refuses for other origins.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' || isJsonContentType(request.headers['content-type'])) return done();
    void reply.code(415).send({ error: NOT_JSON_REFUSAL });
  });
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT_BYTES;
  });
  // Bodies are checked by the core's schemas as the Firebase functions check them, with the same 400s.
  app.setValidatorCompiler(({ schema }) => bodyCheck(schema as TObject));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestError) return reply.code(error.status).send({ error: error.message });
    // SQLite has undone the write; reads go on, and writes work again once there is room.
    if (isDiskFull(error)) {
      backend.reclaimSpace();
      return reply
        .code(503)
        .header('retry-after', DISK_FULL_RETRY_AFTER_SECONDS)
        .send({ error: 'the server is out of space: nothing was changed, try again later' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal error' });
    }
    // Fastify's own refusals of a body (not JSON, too large, another content type) are bad requests too.
    return reply.code(error.code?.startsWith('FST_ERR_CTP_') ? 400 : status).send({ error: error.message });
  });

  const streams = new RecordStreams((uid) => backend.store.readUserNow(uid), streamsPerAccount, heartbeatMs);
  const stopPublishing = backend.store.onChange((uid) => streams.publish(uid));
  app.addHook('preClose', async () => {
    stopPublishing();
    streams.closeAll();
  });

  await app.register(accountRoutes, { backend, signUpsPerMinute: rateLimits.signUps });
  await app.register(recordStreamRoute, { backend, streams });
  await app.register(functionRoutes, { backend, rateLimits });
};
