// Daily shares of the upstreams' quotas, counted in the database so that they hold across
// every server on it: per user (under the account and under its address, so that removing
// the account and signing up again gives no new share) and for the whole server.
import { createHmac, randomBytes } from 'node:crypto';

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

/**
 * Counts one more use today under each of `keys`; false when that use goes past `perDay`
 * under any of them.
 */
export async function takeDailyUse(
  db: Kysely<Database>,
  keys: readonly string[],
  at: Date,
  perDay: number,
): Promise<boolean> {
  const day = utcDay(at);
  let allowed = true;
  for (const key of keys) {
    const row = await db
      .insertInto('relay_uses')
      .values({ key, day, used: 1 })
      .onConflict((oc) =>
        oc.columns(['key', 'day']).doUpdateSet({ used: sql<number>`relay_uses.used + 1` }),
      )
      .returning('used')
      .executeTakeFirstOrThrow();
    // The first use of a day: yesterday's counts are no longer needed.
    if (Number(row.used) === 1) await db.deleteFrom('relay_uses').where('day', '<', day).execute();
    if (Number(row.used) > perDay) allowed = false;
  }
  return allowed;
}

const ADDRESS_KEY = 'relay-address-hmac';

/**
 * The keys a user's uses of `kind` are counted under: the account, and its normalised
 * address as an HMAC-SHA-256 under a random key of the server's (never the address).
 */
export function userUseKeys(db: Kysely<Database>) {
  let secret: Promise<string> | null = null;
  const secretKey = async () => {
    await db
      .insertInto('server_keys')
      .values({ name: ADDRESS_KEY, value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', ADDRESS_KEY)
      .executeTakeFirstOrThrow();
    return row.value;
  };
  return async (kind: string, userId: number): Promise<string[]> => {
    secret ??= secretKey().catch((error: unknown) => {
      secret = null;
      throw error;
    });
    const user = await db
      .selectFrom('users')
      .select('email_key')
      .where('id', '=', userId)
      .executeTakeFirst();
    const keys = [`${kind}|user:${userId}`];
    if (user) {
      const hash = createHmac('sha256', Buffer.from(await secret, 'hex'))
        .update(user.email_key)
        .digest('hex');
      keys.push(`${kind}|address:${hash}`);
    }
    return keys;
  };
}
