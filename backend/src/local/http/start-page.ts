import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from './cache-control.js';

type Encoding = 'br' | 'gzip';

/**
 * index.html and its precompressed copies, read once at start: it is the most requested file
 * (every start and every page of the app), and the Content-Security-Policy is worked out from this
 * same text, so page and policy always match.
 */
export interface StartPage {
  html: string;
  send: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

const COPY_EXTENSIONS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export function readStartPage(webRoot: string): StartPage {
  const file = path.join(webRoot, 'index.html');
  const plain = readFileSync(file);
  const copies = new Map<Encoding, Buffer>();
  for (const [encoding, extension] of Object.entries(COPY_EXTENSIONS) as [Encoding, string][]) {
    if (existsSync(file + extension)) copies.set(encoding, readFileSync(file + extension));
  }
  const negotiator = new Negotiator<Encoding>({ supportedValues: [...copies.keys()] });
  const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;

  return {
    html: plain.toString('utf8'),
    send: (request, reply) => {
      reply.headers({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': cacheControlFor('index.html'),
        vary: 'accept-encoding',
        etag,
      });
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      const encoding = negotiator.negotiate(request.headers['accept-encoding'] ?? '');
      const copy = encoding && copies.get(encoding);
      if (encoding && copy) return reply.header('content-encoding', encoding).send(copy);
      return reply.send(plain);
    },
  };
}
