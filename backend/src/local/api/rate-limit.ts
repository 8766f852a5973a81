import type { FastifyRequest, onRequestHookHandler } from 'fastify';

const WINDOW_MS = 60_000;
/**
 * Keys a limit remembers at most. Past half of it, those not used since the last time that happened are
 * forgotten, so that many addresses cost a bounded amount of memory.
 */
export const KEYS_REMEMBERED = 50_000;

/**
 * Requests counted per key over the last minute: each key has the times of its requests in the window,
 * so no burst across a boundary gets more than `max` through in any minute, and each key is told when
 * its own oldest request leaves the window.
 *
 * Keys live in two generations: a key used is moved to the new one, and the old one is dropped once the
 * new one is half the bound, or a minute old, when all it holds has left the window.
 */
export class RequestCounts {
  private current = new Map<string, RecentRequests>();
  private previous = new Map<string, RecentRequests>();
  private generationStartedAt = Date.now();

  constructor(
    private readonly max: number,
    private readonly keysRemembered = KEYS_REMEMBERED,
  ) {}

  /** Counts a request of `key` if it is within the limit; answers 0, or the seconds until it will be. */
  take(key: string): number {
    const now = Date.now();
    if (this.current.size >= this.keysRemembered / 2 || now - this.generationStartedAt >= WINDOW_MS) {
      this.previous = this.current;
      this.current = new Map();
      this.generationStartedAt = now;
    }
    let recent = this.current.get(key);
    if (!recent) {
      recent = this.previous.get(key) ?? new RecentRequests();
      this.previous.delete(key);
      this.current.set(key, recent);
    }
    recent.dropUntil(now - WINDOW_MS);
    if (recent.count < this.max) {
      recent.add(now);
      return 0;
    }
    return Math.ceil((recent.oldest + WINDOW_MS - now) / 1000);
  }
}

/** The times of a key's requests, oldest first: a queue that drops from its front without copying. */
class RecentRequests {
  private times: number[] = [];
  private first = 0;

  get count(): number {
    return this.times.length - this.first;
  }

  get oldest(): number {
    return this.times[this.first] ?? -Infinity;
  }

  add(time: number): void {
    if (this.count > 0) return void this.times.push(time);
    // Most keys have one request in the window: a new array holds just it, where pushing onto an
    // emptied one makes room for 17, kept for as long as the key is remembered.
    this.times = [time];
    this.first = 0;
  }

  /** Drops the times up to and including `time`. */
  dropUntil(time: number): void {
    while (this.first < this.times.length && this.times[this.first]! <= time) this.first += 1;
    if (this.first > 64 && this.first * 2 > this.times.length) {
      this.times = this.times.slice(this.first);
      this.first = 0;
    }
  }
}

/**
 * A hook answering 429, with Retry-After, to the requests of a key beyond `max` a minute; `per` names
 * the key in the answer. An infinite `max` is no limit: no hook at all, so nothing is counted.
 */
export function limitPerMinute(
  max: number,
  per: string,
  keyOf: (request: FastifyRequest) => string,
): onRequestHookHandler[] {
  if (!Number.isFinite(max)) return [];
  const counts = new RequestCounts(max);
  return [
    (request, reply, done) => {
      const secondsLeft = counts.take(keyOf(request));
      if (secondsLeft === 0) return done();
      void reply
        .code(429)
        .header('retry-after', secondsLeft)
        .send({ error: `Rate limit exceeded: ${max} a minute per ${per}, retry in ${secondsLeft} s` });
    },
  ];
}
