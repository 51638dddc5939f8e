// Wrong passwords, counted alike for sign-in and password change (a guess is a guess,
// whichever route it takes): per account and client, at most loginFailuresPerAddress within
// the window, then 429; and per account from all clients, where a stranger with many
// addresses must not lock the owner out, a growing wait past loginFailuresPerAccount instead
// of a lock. A device that has signed in to the account counts by itself and never waits.
import type { Kysely } from 'kysely';

import type { Dialect } from '../db/dialect';
import { LockScope, lockKey } from '../db/locks';
import type { Database, Queryable } from '../db/schema';
import type { RateLimitSettings } from '../settings';

const KEPT_MS = 24 * 3600_000;
/** The wait of the first attempt past the account's bound, and its growth per attempt. */
const DELAY_STEP_MS = 100;
export const MAX_LOGIN_DELAY_MS = 5000;

/** Where an attempt comes from: a device the account knows, else the client's address. */
export type LoginClient = { device: string } | { address: string };

function clientKey(client: LoginClient): string {
  return 'device' in client ? `device:${client.device}` : `ip:${client.address}`;
}

export interface LoginAttempt {
  /** Seconds to wait when this client has used up its failures (not counted then), else null. */
  retryAfter: number | null;
  /** How long to wait before the password is checked. */
  delayMs: number;
}

/** The wait before an attempt when the account has `failures` within the window. */
export function loginDelayMs(failures: number, perAccount: number): number {
  if (failures < perAccount) return 0;
  return Math.min(MAX_LOGIN_DELAY_MS, (failures - perAccount + 1) * DELAY_STEP_MS);
}

/**
 * Writes a password attempt down before the password is checked, so that a burst of
 * parallel guesses cannot get past the limit; a success clears it again. Count and write
 * happen under the account's lock: a burst gets exactly the allowed number through.
 * Nothing is counted while the limits are off.
 */
export async function countLoginAttempt(
  db: Kysely<Database>,
  dialect: Dialect,
  limits: RateLimitSettings,
  key: string,
  client: LoginClient,
  now: Date,
): Promise<LoginAttempt> {
  if (!limits.enabled) return { retryAfter: null, delayMs: 0 };
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, dialect, LockScope.address, key);
    return countAttempt(trx, limits, key, client, now);
  });
}

async function countAttempt(
  db: Queryable,
  limits: RateLimitSettings,
  key: string,
  client: LoginClient,
  now: Date,
): Promise<LoginAttempt> {
  const windowMs = limits.loginFailureWindowMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs).toISOString();
  const from = clientKey(client);
  await db
    .deleteFrom('login_failures')
    .where('created_at', '<', new Date(now.getTime() - KEPT_MS).toISOString())
    .execute();
  const attemptId = (
    await db
      .insertInto('login_failures')
      .values({ email_key: key, client: from, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const earlier = await db
    .selectFrom('login_failures')
    .select(['created_at'])
    .where('email_key', '=', key)
    .where('client', '=', from)
    .where('created_at', '>', since)
    .where('id', '!=', attemptId)
    .orderBy('created_at', 'desc')
    .limit(limits.loginFailuresPerAddress)
    .execute();
  if (earlier.length >= limits.loginFailuresPerAddress) {
    await db.deleteFrom('login_failures').where('id', '=', attemptId).execute();
    const oldest = Date.parse(earlier[earlier.length - 1].created_at);
    return {
      retryAfter: Math.max(1, Math.ceil((oldest + windowMs - now.getTime()) / 1000)),
      delayMs: 0,
    };
  }
  if ('device' in client) return { retryAfter: null, delayMs: 0 };
  // The account's failures from everywhere, read only as far as the wait can still grow.
  const counted = Math.ceil(MAX_LOGIN_DELAY_MS / DELAY_STEP_MS) + limits.loginFailuresPerAccount;
  const all = await db
    .selectFrom('login_failures')
    .select(['id'])
    .where('email_key', '=', key)
    .where('created_at', '>', since)
    .where('id', '!=', attemptId)
    .limit(counted)
    .execute();
  return { retryAfter: null, delayMs: loginDelayMs(all.length, limits.loginFailuresPerAccount) };
}

/**
 * The right password forgets the failures of the client it came from; a password reset
 * (no client given) forgets all of the account's.
 */
export async function clearLoginFailures(
  db: Queryable,
  key: string,
  client?: LoginClient,
): Promise<void> {
  let query = db.deleteFrom('login_failures').where('email_key', '=', key);
  if (client) query = query.where('client', '=', clientKey(client));
  await query.execute();
}
