import { PassThrough } from 'node:stream';
import type { UserRecord } from '../../core/referral-store.js';

/** Comments often enough that proxies and phone networks keep an idle stream open. */
export const HEARTBEAT_MS = 25_000;

/**
 * Server-sent-event streams of user records: each stream gets the record at once, then the record
 * again after every change, and a comment line at every heartbeat.
 */
export class RecordStreams {
  private readonly streamsByUid = new Map<string, Set<PassThrough>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly readRecord: (uid: string) => UserRecord | null,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => this.writeToAll(': heartbeat\n\n'), heartbeatMs).unref();
  }

  open(uid: string): PassThrough {
    const stream = new PassThrough();
    const streams = this.streamsByUid.get(uid) ?? new Set();
    this.streamsByUid.set(uid, streams.add(stream));
    stream.once('close', () => {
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
