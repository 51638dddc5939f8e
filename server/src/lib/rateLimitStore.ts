// The per-client request counts of @fastify/rate-limit, kept in the database so that a
// limit holds across every server on it. One store class, built once per app; the plugin
// makes a child of it for each limited route and for each shared bucket (app.rateLimit()),
// and each child counts under a name of its own.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired windows are swept at most this often by each server. */
const SWEEP_EVERY_MS = 60_000;

interface RouteInfo {
  method?: string | string[];
  url?: string;
}

/** One more hit on `key` in its window (a new window of `windowMs` once the last one ended). */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ hits: number; resetAt: number }> {
  const resetAt = now + windowMs;
  const expired = sql<boolean>`rate_limits.reset_at <= ${now}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else rate_limits.hits + 1 end`,
        reset_at: sql<number>`case when ${expired} then ${resetAt} else rate_limits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export function databaseRateLimitStore(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  // Shared buckets (no route of their own) are named in the order they are made, which is
  // the same on every server: the same code registers them in the same order.
  let buckets = 0;

  async function count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const now = clock();
    const row = await countHit(db, key, timeWindow, now);
    if (now - lastSweep >= SWEEP_EVERY_MS) {
      lastSweep = now;
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    }
    return { current: row.hits, ttl: Math.max(0, row.resetAt - now) };
  }

  class DatabaseStore implements FastifyRateLimitStore {
    private readonly namespace: string;

    /** The plugin builds the first with its options; children are named. */
    constructor(name?: unknown) {
      this.namespace = typeof name === 'string' ? name : 'global';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(`${this.namespace}|${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin passes the limit's merged options, which carry the route (`routeInfo`, empty
    // for a shared bucket), though its types name the route's options.
    child(options: object): FastifyRateLimitStore {
      const { routeInfo, groupId } = options as { routeInfo?: RouteInfo; groupId?: string };
      const { method, url } = routeInfo ?? {};
      const name = url
        ? `${[method].flat().join(',')} ${url}`
        : `bucket:${groupId ?? String((buckets += 1))}`;
      return new DatabaseStore(name);
    }
  }
  return DatabaseStore;
}
