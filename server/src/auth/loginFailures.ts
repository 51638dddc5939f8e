// Wrong passwords per account: at most loginFailuresPerAddress within the window, counted
// alike for sign-in and password change (a guess is a guess, whichever route it takes).
import type { Kysely } from 'kysely';

import type { Dialect } from '../db/dialect';
import { LockScope, lockKey } from '../db/locks';
import type { Database, Queryable } from '../db/schema';
import type { RateLimitSettings } from '../settings';

const KEPT_MS = 24 * 3600_000;

/**
 * Writes a password attempt down before the password is checked, so that a burst of
 * parallel guesses cannot get past the limit; a success clears it again. Count and write
 * happen under the address's lock: a burst gets exactly the allowed number through.
 * Returns the seconds to wait when the address has used up its failures (the attempt is
 * then not counted), else null. Nothing is counted while the limits are off.
 */
export async function countLoginAttempt(
  db: Kysely<Database>,
  dialect: Dialect,
  limits: RateLimitSettings,
  key: string,
  now: Date,
): Promise<number | null> {
  if (!limits.enabled) return null;
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, dialect, LockScope.address, key);
    return countAttempt(trx, limits, key, now);
  });
}

async function countAttempt(
  db: Queryable,
  limits: RateLimitSettings,
  key: string,
  now: Date,
): Promise<number | null> {
  const windowMs = limits.loginFailureWindowMinutes * 60_000;
  await db
    .deleteFrom('login_failures')
    .where('created_at', '<', new Date(now.getTime() - KEPT_MS).toISOString())
    .execute();
  const attemptId = (
    await db
      .insertInto('login_failures')
      .values({ email_key: key, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const earlier = await db
    .selectFrom('login_failures')
    .select(['created_at'])
    .where('email_key', '=', key)
    .where('created_at', '>', new Date(now.getTime() - windowMs).toISOString())
    .where('id', '!=', attemptId)
    .orderBy('created_at', 'desc')
    .limit(limits.loginFailuresPerAddress)
    .execute();
  if (earlier.length < limits.loginFailuresPerAddress) return null;
  await db.deleteFrom('login_failures').where('id', '=', attemptId).execute();
  const oldest = Date.parse(earlier[earlier.length - 1]!.created_at);
  return Math.max(1, Math.ceil((oldest + windowMs - now.getTime()) / 1000));
}

/** The right password, or a password reset, forgets the address's failures. */
export async function clearLoginFailures(db: Queryable, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', key).execute();
}
