import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import bodyParser from 'body-parser';
import { BODY_LIMIT_BYTES } from '../../src/core/body-limit.js';
import { isJsonContentType } from '../../src/core/json-content-type.js';
import { RequestError } from '../../src/core/request-error.js';

/** What a body over the limit is told, however it came. */
export const BODY_TOO_LARGE = `the body is larger than ${BODY_LIMIT_BYTES} bytes`;

/** The headers by which the Functions Framework's parser knows that a request has a body, and how to inflate it. */
const BODY_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding'];
const HELD = Symbol('lunavo.heldBodyHeaders');
type HoldingRequest = IncomingMessage & { [HELD]?: Record<string, string | string[] | undefined> };

/**
 * The Functions Framework parses every body before our code runs, and inflates a gzip, deflate or
 * br body against a limit of 1 GB: 130 KB can inflate past an instance's memory. Node announces each
 * request before the framework's Express app sees it; an encoded body is hidden from that parser
 * then, and read by `readHeldBody` under our own limit once the caller has shown a token. A JSON
 * body is read as UTF-8 whatever charset it names, as the local server reads it: JSON has no other.
 * This touches every HTTP server of the process: on Cloud Functions, the framework's alone.
 */
export function guardRequestBodies(): void {
  subscribe('http.server.request.start', (message) => {
    const request = (message as { request: HoldingRequest }).request;
    const { headers } = request;
    const encoding = headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      request[HELD] = Object.fromEntries(
        BODY_HEADERS.flatMap((name) => (name in headers ? [[name, headers[name]]] : [])),
      );
      for (const name of BODY_HEADERS) delete headers[name];
    }
    if (isJsonContentType(headers['content-type'])) headers['content-type'] = 'application/json';
  });
}

export function hasHeldBody(request: object): request is HoldingRequest {
  return HELD in request;
}

const readJson = bodyParser.json({ limit: BODY_LIMIT_BYTES });

/** Inflates and parses a held body, refusing it as soon as it inflates past the limit. */
export async function readHeldBody(request: HoldingRequest): Promise<unknown> {
  Object.assign(request.headers, request[HELD]);
  delete request[HELD];
  const request_ = request as HoldingRequest & { body?: unknown };
  await new Promise<void>((resolve, reject) =>
    // Its response is used only by a `verify` option, which this parser has not.
    readJson(request_, undefined as unknown as ServerResponse, (error?: unknown) =>
      error ? reject(refusalOf(error)) : resolve(),
    ),
  );
  return request_.body;
}

function refusalOf(error: unknown): unknown {
  const { status, type } = error as { status?: number; type?: string };
  if (type === 'entity.too.large') return new RequestError(400, BODY_TOO_LARGE);
  if (type === 'encoding.unsupported') {
    return new RequestError(415, 'a body may be sent unencoded, or as gzip, deflate or br');
  }
  if (status === 400) return new RequestError(400, 'the body could not be read as JSON');
  return error;
}
