import { realpathSync } from 'node:fs';
import path from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './cache-control.js';
import type { StartPage } from './start-page.js';

export interface StaticSiteOptions {
  /** Folder of the Angular production build (the one holding index.html). */
  webRoot: string;
  startPage: StartPage;
  /** Paths under this prefix belong to the API: no app page and no 405 for them. */
  apiPrefix: string;
}

const READ_METHODS = ['GET', 'HEAD'];
const OUT_OF_DESCRIPTORS_RETRY_AFTER_SECONDS = 5;

/**
 * Serves the web build. Paths the app routes itself (e.g. `/referral?refId=…`) are not files,
 * so a browser opening one gets index.html; a missing file gets a plain 404. Files are read-only:
 * other methods get 405.
 */
export const staticSite: FastifyPluginAsync<StaticSiteOptions> = async (
  app,
  { webRoot, startPage, apiPrefix },
) => {
  const realWebRoot = realpathSync.native(webRoot);
  app.get('/', startPage.send);
  app.get('/index.html', startPage.send);
  await app.register(fastifyStatic, {
    root: webRoot,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => staysInside(realWebRoot, path.join(webRoot, pathname)),
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(path.relative(webRoot, filePath)));
    },
  });

  // The file server's refusals (of a path with a NUL or a backslash, say) and failures, without
  // Fastify's own codes nor the headers set for the file. Out of descriptors, the client may try again.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const outOfDescriptors = error.code === 'EMFILE' || error.code === 'ENFILE';
    const status = outOfDescriptors ? 503 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    void reply.removeHeader('cache-control').type('application/json; charset=utf-8').code(status);
    if (outOfDescriptors) void reply.header('retry-after', OUT_OF_DESCRIPTORS_RETRY_AFTER_SECONDS);
    return reply.send({
      error: (status < 500 && STATUS_CODES[status]) || 'the server could not send the file',
    });
  });

  // Only requests no route answers get here, so the API's own routes are never taken over.
  app.setNotFoundHandler((request, reply) => {
    const isApi = pathOf(request) === apiPrefix || pathOf(request).startsWith(apiPrefix + '/');
    if (!isApi && !READ_METHODS.includes(request.method)) {
      return reply.code(405).header('allow', READ_METHODS.join(', ')).send({ error: 'Method Not Allowed' });
    }
    if (!isApi && isAppPageRequest(request)) return startPage.send(request, reply);
    return reply.code(404).send({ error: 'Not Found' });
  });
};

/** False for a file that is, or lies under, a symbolic link leading out of the web root. */
function staysInside(realRoot: string, file: string): boolean {
  let realFile: string;
  try {
    realFile = realpathSync.native(file);
  } catch {
    return true; // Missing: the file server answers 404 itself.
  }
  return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

function isAppPageRequest(request: FastifyRequest): boolean {
  return (
    READ_METHODS.includes(request.method) &&
    path.posix.extname(pathOf(request)) === '' &&
    (request.headers.accept ?? '').includes('text/html')
  );
}
