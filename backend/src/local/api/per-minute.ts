import type { RateLimitOptions } from '@fastify/rate-limit';

/** A route's config for at most `max` requests a minute per client address; no limit for Infinity. */
export function perMinute(max: number): { rateLimit?: RateLimitOptions } {
  return Number.isFinite(max) ? { rateLimit: { max, timeWindow: '1 minute' } } : {};
}
