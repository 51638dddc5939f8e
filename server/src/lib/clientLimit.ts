// Per-client request limits of a route (@fastify/rate-limit, keyed by the client's address).
// Each route gets a store of its own: routes that share one budget take one handler of
// `app.rateLimit()` instead (the recovery routes do).
import type { RateLimitOptions } from '@fastify/rate-limit';

/** Route config for a per-client limit; nothing when the limits are off. */
export function clientLimit(
  enabled: boolean,
  max: number,
): { rateLimit: RateLimitOptions | false } {
  return { rateLimit: enabled ? { max, timeWindow: 60_000 } : false };
}
