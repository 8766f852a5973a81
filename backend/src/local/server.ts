/*
 * Builds a Fastify server that sends the web build in `webRoot` and compresses its responses, and
 * leaves listening and closing to the caller.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { staticSite } from './static-site.js';

export interface ServerOptions {
  webRoot: string;
  logger?: FastifyServerOptions['logger'];
}

export function buildServer({ webRoot, logger = false }: ServerOptions): FastifyInstance {
  const app = Fastify({ logger });
  // Registered first: its onRoute hook only reaches routes added after it.
  void app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // Plugins load when the app gets ready, so a failure in one shows up there and not here.
  void app.register(staticSite, { webRoot });
  return app;
}
