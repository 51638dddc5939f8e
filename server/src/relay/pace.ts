// Spaces requests to an upstream that allows one per interval (Nominatim: one a second),
// across every server on the database: the next free slot is a row that each caller moves
// on by one interval as it takes it. A caller whose slot lies beyond `maxWaitMs` is refused
// and takes none.
import { type Kysely, sql } from 'kysely';

import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';

export interface Pacer {
  /** Resolves when the caller may send; false when its slot lies beyond `maxWaitMs`. */
  take(): Promise<boolean>;
}

export function databasePacer(
  db: Kysely<Database>,
  dialect: Dialect,
  name: string,
  intervalMs: number,
  maxWaitMs: number,
  clock: () => number = Date.now,
): Pacer {
  const key = `pace|${name}`;
  const later = dialect === 'sqlite' ? sql.raw('max') : sql.raw('greatest');
  return {
    async take() {
      const now = clock();
      // The row holds the end of the last slot taken: the next caller's slot starts there,
      // or now when that lies in the past.
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + intervalMs })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              hits: sql<number>`rate_limits.hits + 1`,
              reset_at: sql<number>`${later}(rate_limits.reset_at, ${now}) + ${intervalMs}`,
            })
            .where(sql<boolean>`rate_limits.reset_at - ${now} <= ${maxWaitMs}`),
        )
        .returning('reset_at')
        .executeTakeFirst();
      if (!row) return false;
      const wait = Number(row.reset_at) - intervalMs - now;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      return true;
    },
  };
}
