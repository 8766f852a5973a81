import { PassThrough, type Writable } from 'node:stream';
import type { UserRecord } from '../../core/referral-store.js';

/** Comments often enough that proxies and phone networks keep an idle stream open. */
export const HEARTBEAT_MS = 25_000;

/**
 * Server-sent-event streams of user records: each stream gets the record at once, then the record
 * again after every change, and a comment line at every heartbeat.
 */
export class RecordStreams {
  private readonly streamsByUid = new Map<string, Set<Writable>>();
  /**
   * Streams by when their token expires, each group ended by one timer: tokens expire on whole
   * seconds, so the thousands of streams a server may hold share a few timers instead of one each.
   */
  private readonly expiring = new Map<number, { streams: Set<Writable>; timer: NodeJS.Timeout }>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly readRecord: (uid: string) => UserRecord | null,
    private readonly streamsPerAccount: number,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => this.writeToAll(': heartbeat\n\n'), heartbeatMs).unref();
  }

  /**
   * A new stream of `uid`'s record, which ends at `endsAtMs`, when the token it was opened with
   * expires: the app then connects again with a fresh one, as after any lost connection. Beyond
   * `streamsPerAccount` the account's oldest stream is ended, so that an app reconnecting before its
   * old connection was noticed as lost never locks itself out. The events go to `stream`: the
   * response itself, or a stream of their own to read.
   */
  open<T extends Writable>(uid: string, endsAtMs: number, stream: T): T;
  open(uid: string, endsAtMs: number): PassThrough;
  open(uid: string, endsAtMs: number, stream: Writable = new PassThrough()): Writable {
    const streams = this.streamsByUid.get(uid) ?? new Set();
    for (const oldest of streams) {
      if (streams.size < this.streamsPerAccount) break;
      streams.delete(oldest);
      oldest.end();
    }
    this.streamsByUid.set(uid, streams.add(stream));
    const expiring = this.expiringAt(endsAtMs);
    expiring.add(stream);
    // Emitted once; `once` would wrap the listener in two more objects for every open stream.
    stream.on('close', () => {
      expiring.delete(stream);
      streams.delete(stream);
      if (streams.size === 0 && this.streamsByUid.get(uid) === streams) this.streamsByUid.delete(uid);
    });
    stream.write(this.eventOf(uid));
    return stream;
  }

  /** Sends `uid`'s record to its open streams; read once, however many there are. */
  publish(uid: string): void {
    const streams = this.streamsByUid.get(uid);
    if (!streams) return;
    const event = this.eventOf(uid);
    for (const stream of streams) stream.write(event);
  }

  countOpen(uid: string): number {
    return this.streamsByUid.get(uid)?.size ?? 0;
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const { timer } of this.expiring.values()) clearTimeout(timer);
    for (const streams of this.streamsByUid.values()) for (const stream of streams) stream.end();
  }

  /** The streams ended at `endsAtMs`, with a timer that ends them then. */
  private expiringAt(endsAtMs: number): Set<Writable> {
    const known = this.expiring.get(endsAtMs);
    if (known) return known.streams;
    const streams = new Set<Writable>();
    const timer = setTimeout(() => {
      this.expiring.delete(endsAtMs);
      for (const stream of streams) stream.end();
    }, endsAtMs - Date.now()).unref();
    this.expiring.set(endsAtMs, { streams, timer });
    return streams;
  }

  private eventOf(uid: string): string {
    return `event: value\ndata: ${JSON.stringify(this.readRecord(uid))}\n\n`;
  }

  private writeToAll(text: string): void {
    for (const streams of this.streamsByUid.values()) for (const stream of streams) stream.write(text);
  }
}
