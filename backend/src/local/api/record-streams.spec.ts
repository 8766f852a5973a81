/*
 * Tests the streams without a server: opened with no response to write to, each is a PassThrough
 * that the test reads itself. Records come from a map that holds only 'a', so any other uid reads
 * as null. Tests wait a turn of the event loop where data or a 'close' event arrives later than
 * the call that caused it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../core/referral-store.js';
import { RecordStreams } from './record-streams.js';

const HOUR_FROM_NOW = Date.now() + 3_600_000;

/**
 * Listening for data makes the stream flow; a PassThrough that nobody reads would not finish and
 * close after its end.
 */
function received(stream: NodeJS.ReadableStream): string {
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return text;
}

describe('RecordStreams', () => {
  const records = new Map<string, UserRecord>([['a', { uid: 'a', referralCodes: {} }]]);
  // No test opens more than four streams for one account, so the limit ends none, and heartbeats a
  // minute apart stay out of the compared text.
  const streams = () => new RecordStreams((uid) => records.get(uid) ?? null, 4, 60_000);

  it('sends each stream the record at once and after each change, reading it once per change', async () => {
    let reads = 0;
    const counted = new RecordStreams((uid) => (reads++, records.get(uid) ?? null), 4, 60_000);
    const [first, second] = [counted.open('a', HOUR_FROM_NOW), counted.open('a', HOUR_FROM_NOW)];
    const texts = [first, second].map(() => '');
    first.on('data', (chunk: Buffer) => (texts[0] += chunk));
    second.on('data', (chunk: Buffer) => (texts[1] += chunk));
    // Opening read the record once for each stream; from here only the reads of `publish` count.
    reads = 0;
    counted.publish('a');
    await new Promise((resolve) => setImmediate(resolve));
    const event = 'event: value\ndata: {"uid":"a","referralCodes":{}}\n\n';
    expect(texts).toEqual([event + event, event + event]);
    expect(reads).toBe(1);
    counted.closeAll();
  });

  it('sends null for a record that does not exist', async () => {
    const hub = streams();
    const stream = hub.open('nobody', HOUR_FROM_NOW);
    let text = '';
    stream.on('data', (chunk: Buffer) => (text += chunk));
    await new Promise((resolve) => setImmediate(resolve));
    expect(text).toBe('event: value\ndata: null\n\n');
    hub.closeAll();
  });

  describe('when tokens expire', () => {
    afterEach(() => void vi.useRealTimers());

    it('ends every stream whose token expires then, those that expire later only later', async () => {
      // Set before the hub is made, so that its timers and the delays it computes use the fake
      // clock.
      vi.useFakeTimers({ now: 1_000_000 });
      const hub = streams();
      const [first, second, gone, later] = [
        hub.open('a', 1_001_000),
        hub.open('nobody', 1_001_000),
        hub.open('a', 1_001_000),
        hub.open('a', 1_002_000),
      ];
      for (const stream of [first, second, later]) received(stream);
      gone.destroy();
      // The fake timers hold back `setImmediate`, but not `nextTick`; 'close' is emitted on a tick
      // queued before this one.
      await new Promise((resolve) => process.nextTick(resolve));
      // The first and the later stream: the destroyed one is gone, and 'nobody' is counted apart.
      expect(hub.countOpen('a')).toBe(2);
      const ended = () => [first, second, later].map((stream) => stream.writableEnded);

      // The clock reaches 1 000 999, one millisecond short of the first expiry.
      vi.advanceTimersByTime(999);
      expect(ended()).toEqual([false, false, false]);
      vi.advanceTimersByTime(1);
      expect(ended()).toEqual([true, true, false]);
      vi.advanceTimersByTime(999);
      expect(ended()).toEqual([true, true, false]);
      vi.advanceTimersByTime(1);
      expect(ended()).toEqual([true, true, true]);
      hub.closeAll();
    });
  });

  it('forgets a stream once it is destroyed, as the server does when its client goes away', async () => {
    const hub = streams();
    const [kept, gone] = [hub.open('a', HOUR_FROM_NOW), hub.open('a', HOUR_FROM_NOW)];
    received(kept);
    gone.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.countOpen('a')).toBe(1);
    kept.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.countOpen('a')).toBe(0);
    // With its last stream the account's entry is removed too, so `publish` finds nothing to send
    // to.
    expect(() => hub.publish('a')).not.toThrow();
    hub.closeAll();
  });
});
