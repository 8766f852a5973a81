import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refuseHost, requestedHost, type HostCheck } from './allowed-hosts.js';
import type { SecurityHeaders } from './security-headers.js';

/**
 * Fastify's answer to an address it cannot route (a malformed escape, an overlong parameter), which
 * comes before any hook: the host is checked and the headers set here instead, and the address is not
 * echoed back.
 */
export function frameworkErrorHandler(
  headers: SecurityHeaders,
  isAllowed: HostCheck,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    void reply.headers(headers);
    if (!isAllowed(requestedHost(request))) return void refuseHost(reply);
    const status = error.statusCode ?? 400;
    void reply.code(status).send({ error: status < 500 ? 'the address is not valid' : 'internal error' });
  };
}

/**
 * Node's answer to an `Expect` header other than `100-continue`, which never reaches Fastify: the same
 * 417, with the security headers.
 */
export function expectationFailedHandler(
  headers: SecurityHeaders,
): (request: IncomingMessage, response: ServerResponse) => void {
  const body = JSON.stringify({ error: 'only "Expect: 100-continue" is supported' });
  return (_request, response) => {
    response.writeHead(417, { ...headers, 'content-type': 'application/json', connection: 'close' });
    response.end(body);
  };
}

/**
 * An answer written straight to a socket, before or instead of any request, with the same security
 * headers as every other answer; the connection closes after it.
 */
export function rawAnswer(
  headers: SecurityHeaders,
  status: number,
  body: { error: string },
  extraHeaders: Record<string, string> = {},
): string {
  const text = JSON.stringify(body);
  const headerLines = Object.entries({ ...headers, ...extraHeaders })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines}content-type: application/json\r\n` +
    `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`
  );
}

/**
 * Node's refusals of what never became a request (a timeout, headers too large, a garbled request
 * line), written straight to the socket.
 */
export function clientErrorHandler(
  headers: SecurityHeaders,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    // Nothing can be added once a response has begun on this connection.
    const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (socket.writable && !response?.headersSent) {
      socket.write(rawAnswer(headers, status, { error: STATUS_CODES[status] ?? 'Bad Request' }));
    }
    socket.destroy(error);
  };
}
