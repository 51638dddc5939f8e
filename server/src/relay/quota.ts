// Each user's daily share of an upstream quota, counted in the database so that it holds
// across every server on it.
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Seconds from `at` to the next UTC midnight, when the count starts again. */
export function secondsToNextDay(at: Date): number {
  const next = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() + 1);
  return Math.max(1, Math.ceil((next - at.getTime()) / 1000));
}

/** Counts one more use for the user today; false when that use goes past `perDay`. */
export async function takeDailyUse(
  db: Kysely<Database>,
  userId: number,
  at: Date,
  perDay: number,
): Promise<boolean> {
  const day = utcDay(at);
  const row = await db
    .insertInto('relay_quota')
    .values({ user_id: userId, day, used: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({ used: sql<number>`relay_quota.used + 1` }),
    )
    .returning('used')
    .executeTakeFirstOrThrow();
  if (row.used === 1) {
    // The first use of a day: yesterday's counts are no longer needed.
    await db
      .deleteFrom('relay_quota')
      .where('user_id', '=', userId)
      .where('day', '<', day)
      .execute();
  }
  return Number(row.used) <= perDay;
}
