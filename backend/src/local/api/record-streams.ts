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
    const expiry = setTimeout(() => stream.end(), endsAtMs - Date.now()).unref();
    stream.once('close', () => {
      clearTimeout(expiry);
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
    for (const streams of this.streamsByUid.values()) for (const stream of streams) stream.end();
  }

  private eventOf(uid: string): string {
    return `event: value\ndata: ${JSON.stringify(this.readRecord(uid))}\n\n`;
  }

  private writeToAll(text: string): void {
    for (const streams of this.streamsByUid.values()) for (const stream of streams) stream.write(text);
  }
}
