import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './client-address.js';

export interface ConnectionLimits {
  /** Connections held at once; past 90 % of it the least useful ones make room, and more are refused. */
  maxConnections?: number;
  /** Connections one client address (an IPv6 /64) may hold at once. */
  connectionsPerAddress?: number;
  /** Written to a connection refused for a limit, which is then closed. */
  refusal?: string;
}

/** Requests a connection may have waiting before the server stops reading from it. */
export const PIPELINE_DEPTH = 4;
/**
 * Node reads a connection in chunks of up to 64 KB, each of which may hold a thousand small pipelined
 * requests; a connection with more than this many unanswered is flooding, and is cut.
 */
export const PIPELINE_FLOOD = 32;
/** Past this share of the cap, each new connection makes room by closing a least useful one. */
const NEAR_CAP = 0.9;
/**
 * How long an address whose connection flooded is refused: each flood costs the server the parsing of
 * a thousand requests, which reconnecting at once would repeat without end.
 */
const FLOOD_PENALTY_MS = 10_000;
/**
 * How long a connection that has just come, or just had its answer, is given to send its request
 * before it counts among those that only wait.
 */
const FRESH_MS = 1_000;

/** How long a refused connection may take to read its answer. */
const REFUSAL_LINGER_MS = 2_000;

/**
 * Node's own flag for a connection it stopped reading (it does so when answers pile up unsent). The
 * parser restarts reading after each request unless it is set, and pauses itself when it is.
 */
type HttpSocket = Socket & { _paused?: boolean; parser?: { resume(): void } | null };

interface Connection {
  socket: HttpSocket;
  group: string;
  /** Requests parsed but not yet handed to the app, oldest first. */
  waiting: [IncomingMessage, ServerResponse][];
  /** Whether the app is answering one of its requests. */
  busy: boolean;
  /** Since when it has had no request under way, in ms since the epoch. */
  waitingSince: number;
  /** Whether we stopped reading it, as opposed to Node's own pausing for a full send buffer. */
  paused: boolean;
}

/** Answers that hold their connection on purpose (a record stream), and which hold it idle. */
const longLived = new WeakSet<Socket>();

/** Marks the answer under way on `socket` as one that holds it idle for long, e.g. a stream of events. */
export function markLongLived(socket: Socket): void {
  longLived.add(socket);
}

/**
 * How readily a connection is closed to make room: 0 when it has had no request under way for a while
 * (a half-sent, a silent or a keep-alive one), 1 when it holds a long-lived answer, 2 when its answer
 * waits for the client to read, 3 when it is fresh; undefined when it is being answered.
 */
function closeRank({ socket, busy, waiting, waitingSince }: Connection, now: number): number | undefined {
  if (!busy && waiting.length === 0) return now - waitingSince < FRESH_MS ? 3 : 0;
  if (longLived.has(socket)) return 1;
  if (socket.writableNeedDrain) return 2;
  return undefined;
}

/**
 * What one connection may take of the server: a share of the connections for its address, one request
 * handed to the app at a time, and no place near the cap while it only waits. Wraps `handler`, Fastify's.
 *
 * One request at a time: Node creates an answer for every pipelined request it parses and sends them in
 * order; one handed to the app while another is being sent would hold its file open, and its memory,
 * until the client read that far, and for good when the client left.
 */
export function guardConnections(server: Server, handler: RequestListener, limits: ConnectionLimits): void {
  const { maxConnections = Infinity, connectionsPerAddress = Infinity, refusal = '' } = limits;
  const nearCap = Math.ceil(maxConnections * NEAR_CAP);
  const connections = new Map<Socket, Connection>();
  const byGroup = new Map<string, Set<Connection>>();

  const forget = (connection: Connection) => {
    if (!connections.delete(connection.socket)) return;
    const group = byGroup.get(connection.group)!;
    group.delete(connection);
    if (group.size === 0) byGroup.delete(connection.group);
  };
  /**
   * Closes the one of `candidates` most readily closed: of equals, the one whose address holds the
   * most connections, then the oldest.
   */
  const closeLeastUseful = (candidates: Iterable<Connection>): boolean => {
    let chosen: Connection | undefined;
    let chosenRank = Infinity;
    let chosenGroupSize = 0;
    const now = Date.now();
    for (const connection of candidates) {
      const rank = closeRank(connection, now);
      if (rank === undefined || rank > chosenRank) continue;
      const groupSize = byGroup.get(connection.group)!.size;
      if (rank < chosenRank || groupSize > chosenGroupSize) {
        [chosen, chosenRank, chosenGroupSize] = [connection, rank, groupSize];
      }
    }
    if (!chosen) return false;
    chosen.socket.destroy();
    forget(chosen);
    return true;
  };
  const refuse = (socket: Socket) => {
    // Read no further: what it sends is not for us.
    socket.pause();
    socket.end(refusal);
    setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
  };
  /** Addresses that flooded, and until when they are refused. */
  const flooded = new Map<string, number>();
  const isFlooding = (group: string) => {
    const now = Date.now();
    for (const [name, until] of flooded) {
      if (until > now) break;
      flooded.delete(name);
    }
    return flooded.has(group);
  };

  server.on('connection', (socket: Socket) => {
    const groupName = addressGroup(socket.remoteAddress ?? '');
    if (isFlooding(groupName)) return void socket.destroy();
    const group = byGroup.get(groupName) ?? new Set();
    if (group.size >= connectionsPerAddress && !closeLeastUseful(group)) return refuse(socket);
    const full = connections.size >= nearCap && !closeLeastUseful(connections.values());
    if (full && connections.size >= maxConnections) {
      return refuse(socket);
    }
    const connection: Connection = {
      socket,
      group: groupName,
      waiting: [],
      busy: false,
      waitingSince: Date.now(),
      paused: false,
    };
    connections.set(socket, connection);
    byGroup.set(groupName, group.add(connection));
    // 'close' comes once; `once` would wrap each listener in two more objects, kept while it is open.
    socket.on('close', () => forget(connection));
  });

  const handNext = (connection: Connection) => {
    const { socket } = connection;
    if (connection.busy || socket.destroyed) return;
    const next = connection.waiting.shift();
    // Emptied, an array keeps room for 16; a connection may then wait for hours (a record stream).
    if (connection.waiting.length === 0) connection.waiting = [];
    if (connection.paused && connection.waiting.length < PIPELINE_DEPTH) {
      connection.paused = false;
      socket._paused = false;
      socket.parser?.resume();
      socket.resume();
    }
    if (!next) return;
    const [request, response] = next;
    connection.busy = true;
    response.on('close', () => {
      connection.busy = false;
      connection.waitingSince = Date.now();
      longLived.delete(socket);
      handNext(connection);
    });
    handler(request, response);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket: HttpSocket = request.socket;
    const connection = connections.get(socket);
    // A request of a refused connection, or parsed from what a flooding one sent before it was cut.
    if (!connection || socket.destroyed) return;
    connection.waiting.push([request, response]);
    if (connection.waiting.length + Number(connection.busy) > PIPELINE_FLOOD) {
      flooded.delete(connection.group);
      flooded.set(connection.group, Date.now() + FLOOD_PENALTY_MS);
      return void socket.destroy();
    }
    if (connection.waiting.length >= PIPELINE_DEPTH && !connection.paused) {
      connection.paused = true;
      socket._paused = true;
      socket.pause();
    }
    handNext(connection);
  });
}
