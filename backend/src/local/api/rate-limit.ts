import type { FastifyRequest, onRequestHookHandler } from 'fastify';

const WINDOW_MS = 60_000;

/**
 * Requests counted per key in windows of a minute, all keys starting afresh together: one look-up a
 * request, and memory only for the keys seen in the current minute.
 */
class RequestCounts {
  private counts = new Map<string, number>();
  private windowEndsAt = Date.now() + WINDOW_MS;

  /** Counts a request of `key`; answers how many it has made in this window, and the seconds left. */
  count(key: string): { made: number; secondsLeft: number } {
    const now = Date.now();
    if (now >= this.windowEndsAt) {
      this.counts = new Map();
      this.windowEndsAt = now + WINDOW_MS;
    }
    const made = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, made);
    return { made, secondsLeft: Math.ceil((this.windowEndsAt - now) / 1000) };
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
  const counts = new RequestCounts();
  return [
    (request, reply, done) => {
      const { made, secondsLeft } = counts.count(keyOf(request));
      if (made <= max) return done();
      void reply
        .code(429)
        .header('retry-after', secondsLeft)
        .send({ error: `Rate limit exceeded: ${max} a minute per ${per}, retry in ${secondsLeft} s` });
    },
  ];
}
