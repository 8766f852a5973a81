import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './client-address.js';

export interface ConnectionLimits {
  /** Connections held at once; more are closed as they come. */
  maxConnections?: number;
  /** Connections one client address (an IPv6 /64) may hold at once. */
  connectionsPerAddress?: number;
}

/** Requests a connection may have under way before the server stops reading from it. */
export const PIPELINE_DEPTH = 4;
/**
 * Node reads a connection in chunks of up to 64 KB, each of which may hold a thousand small pipelined
 * requests; a connection with more than this many unanswered is flooding, and is cut.
 */
export const PIPELINE_FLOOD = 32;
/** Past this share of the cap, keep-alive connections waiting for a next request are closed. */
const NEAR_CAP = 0.9;

/**
 * Node's own flag for a connection it stopped reading (it does so when answers pile up unsent). The
 * parser restarts reading after each request unless it is set, and pauses itself when it is.
 */
type HttpSocket = Socket & { _paused?: boolean; parser?: { resume(): void } | null };

interface Connection {
  group: string;
  inFlight: number;
  /** Whether we stopped reading it, as opposed to Node's own pausing for a full send buffer. */
  paused: boolean;
}

/**
 * What one connection may take of the server: a share of the connections for its address, a few
 * requests under way, and no place near the cap while it only waits. Wraps `handler`, Fastify's.
 */
export function guardConnections(server: Server, handler: RequestListener, limits: ConnectionLimits): void {
  const { maxConnections, connectionsPerAddress = Infinity } = limits;
  if (maxConnections !== undefined) server.maxConnections = maxConnections;
  const nearCap = maxConnections === undefined ? Infinity : Math.ceil(maxConnections * NEAR_CAP);
  const connections = new Map<Socket, Connection>();
  const perGroup = new Map<string, number>();
  /** Keep-alive connections between requests, the first to go when room is needed. */
  const idle = new Set<Socket>();

  const forget = (socket: Socket) => {
    const connection = connections.get(socket);
    if (!connection) return;
    connections.delete(socket);
    idle.delete(socket);
    const left = perGroup.get(connection.group)! - 1;
    if (left === 0) perGroup.delete(connection.group);
    else perGroup.set(connection.group, left);
  };
  const closeIdle = (which: (connection: Connection) => boolean) => {
    for (const socket of idle) {
      if (!which(connections.get(socket)!)) continue;
      socket.destroy();
      forget(socket);
    }
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    if ((perGroup.get(group) ?? 0) >= connectionsPerAddress) {
      closeIdle((connection) => connection.group === group);
      if ((perGroup.get(group) ?? 0) >= connectionsPerAddress) return void socket.destroy();
    }
    if (connections.size >= nearCap) closeIdle(() => true);
    connections.set(socket, { group, inFlight: 0, paused: false });
    perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket: HttpSocket = request.socket;
    const connection = connections.get(socket);
    // A request parsed from what a flooding connection sent before it was cut.
    if (!connection || socket.destroyed) return;
    idle.delete(socket);
    connection.inFlight += 1;
    if (connection.inFlight > PIPELINE_FLOOD) return void socket.destroy();
    if (connection.inFlight >= PIPELINE_DEPTH && !connection.paused) {
      connection.paused = true;
      socket._paused = true;
      socket.pause();
    }
    response.once('close', () => {
      connection.inFlight -= 1;
      if (connection.paused && connection.inFlight < PIPELINE_DEPTH) {
        connection.paused = false;
        socket._paused = false;
        socket.parser?.resume();
        socket.resume();
      }
      if (connection.inFlight === 0 && !socket.destroyed) idle.add(socket);
    });
    handler(request, response);
  });
}
