// A few holders at a time of one name (a household's import, a user's exports), across every
// server on the database: each place is a row of `rate_limits` that its holder keeps until it
// lets go, or until it lapses (a server that stopped without letting go).
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

export interface Lease {
  /** Keeps the place for another lifetime from now. */
  renew(): Promise<void>;
  release(): Promise<void>;
}

/**
 * One of the `places` of `name`, held for `lifetimeMs` unless renewed; null while all are
 * held. Real time, not the app's clock: a lease guards work that runs now.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  places: number,
  lifetimeMs: number,
  clock: () => number = Date.now,
): Promise<Lease | null> {
  for (let place = 0; place < places; place += 1) {
    const key = `lease|${name}|${place}`;
    const now = clock();
    let until = now + lifetimeMs;
    const taken = await db
      .insertInto('rate_limits')
      .values({ key, hits: 1, reset_at: until })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ hits: 1, reset_at: until })
          .where(sql<boolean>`rate_limits.reset_at <= ${now}`),
      )
      .returning('key')
      .executeTakeFirst();
    if (!taken) continue;
    // Each change names the lifetime it took, so that a lease that lapsed and went to
    // another holder is left alone.
    return {
      async renew() {
        const next = clock() + lifetimeMs;
        await db
          .updateTable('rate_limits')
          .set({ reset_at: next })
          .where('key', '=', key)
          .where('reset_at', '=', until)
          .execute();
        until = next;
      },
      async release() {
        await db
          .deleteFrom('rate_limits')
          .where('key', '=', key)
          .where('reset_at', '=', until)
          .execute();
      },
    };
  }
  return null;
}
