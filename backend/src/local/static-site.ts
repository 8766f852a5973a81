import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './cache-control.js';

export interface StaticSiteOptions {
  /** Folder of the Angular production build (the one holding index.html). */
  webRoot: string;
}

/**
 * Serves the web build. Paths the app routes itself (e.g. `/referral?refId=…`) are not files,
 * so a browser opening one gets index.html; a missing file gets a plain 404.
 */
export const staticSite: FastifyPluginAsync<StaticSiteOptions> = async (app, { webRoot }) => {
  await app.register(fastifyStatic, {
    root: webRoot,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(path.relative(webRoot, filePath)));
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if (isAppPageRequest(request)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not Found' });
  });
};

function isAppPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const [pathname = ''] = request.url.split('?');
  return path.posix.extname(pathname) === '' && (request.headers.accept ?? '').includes('text/html');
}
