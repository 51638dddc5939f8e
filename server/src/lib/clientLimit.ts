// Per-client request limits of a route (@fastify/rate-limit, keyed by the client's address).
import type { RateLimitOptions } from '@fastify/rate-limit';

/** Route config for a per-client limit; nothing when the limits are off. */
export function clientLimit(
  enabled: boolean,
  max: number,
  groupId?: string,
): { rateLimit: RateLimitOptions | false } {
  return {
    rateLimit: enabled ? { max, timeWindow: 60_000, ...(groupId ? { groupId } : {}) } : false,
  };
}
