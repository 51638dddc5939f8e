// Answers of the outside services, kept in the database so that every server on it shares
// them (and the upstream quota they save). Only answers worth repeating are kept.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface RelayAnswer {
  status: number;
  contentType: string;
  body: string;
  /** Upstream headers the app may read (Retry-After, the rate-limit counters). */
  headers?: Record<string, string>;
}

export interface RelayCache {
  get(key: string): Promise<RelayAnswer | null>;
  put(key: string, answer: RelayAnswer): Promise<void>;
}

/** Expired rows are swept at most this often by each server. */
const SWEEP_EVERY_MS = 3600_000;

export function relayCache(db: Kysely<Database>, now: () => Date, ttlMs: number): RelayCache {
  let lastSweep = 0;
  return {
    async get(key) {
      if (ttlMs === 0) return null;
      const row = await db
        .selectFrom('relay_cache')
        .select(['status', 'content_type', 'body'])
        .where('key', '=', key)
        .where('expires_at', '>', now().toISOString())
        .executeTakeFirst();
      return row ? { status: row.status, contentType: row.content_type, body: row.body } : null;
    },
    async put(key, answer) {
      if (ttlMs === 0) return;
      const at = now();
      const row = {
        status: answer.status,
        content_type: answer.contentType,
        body: answer.body,
        expires_at: new Date(at.getTime() + ttlMs).toISOString(),
      };
      await db
        .insertInto('relay_cache')
        .values({ key, ...row })
        .onConflict((oc) => oc.column('key').doUpdateSet(row))
        .execute();
      if (at.getTime() - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = at.getTime();
        await db.deleteFrom('relay_cache').where('expires_at', '<=', at.toISOString()).execute();
      }
    },
  };
}
