// Opaque bearer tokens: 32 random bytes, kept only as their SHA-256, valid for
// 90 days from their last use and at most a set time (a year) from their sign-in.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { preparedQuery } from '../db/prepared';
import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { type HouseholdStamp, type StampRow, stampColumns, stampOf } from '../households/stamp';

export const TOKEN_LIFE_MS = 90 * 24 * 60 * 60 * 1000;
/** Uses closer together than this renew the token once, saving a write per request. */
const RENEW_GRANULARITY_MS = 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new token for the user, shown among their signed-in devices by `device`. */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  device: string | null = null,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: at,
      last_used_at: at,
      expires_at: new Date(now.getTime() + TOKEN_LIFE_MS).toISOString(),
      device,
    })
    .execute();
  return token;
}

/** What the token check reads of the token's own row. */
const tokenColumns = [
  'tokens.id',
  'tokens.user_id',
  'tokens.created_at',
  'tokens.last_used_at',
  'tokens.expires_at',
] as const;

/**
 * The token check runs on every request: one lookup by the unique hash, compiled once, with
 * the user's household read in the same statement (never kept), so that a member taken out
 * of a household reads nothing of it from the next request on.
 */
const tokenByHash = preparedQuery(
  (db, hash: string) =>
    // The household as a subquery by the user's key. Measured (2,000 accounts): a join of the
    // two tables took 3 times as long as two lookups on SQLite; this takes 12 µs there against
    // 20 µs for two lookups, and 180 µs against 290 µs on PostgreSQL.
    db
      .selectFrom('tokens')
      .select((eb) => [
        ...tokenColumns,
        eb
          .selectFrom('users')
          .select('users.household_id')
          .whereRef('users.id', '=', 'tokens.user_id')
          .as('household_id'),
      ])
      .where('tokens.token_hash', '=', hash),
  ['sample'],
);

/**
 * On PostgreSQL every statement is a round trip, which costs far more than the lookups in
 * it: the household's stamp comes in the token check's own statement (one round trip
 * instead of two for the purchase list and the totals; about 230 µs against 420 µs measured
 * one after the other). On SQLite the same join costs more than a second lookup does.
 */
const tokenWithStampByHash = preparedQuery(
  (db, hash: string) =>
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .innerJoin('households', 'households.id', 'users.household_id')
      .select((eb) => [...tokenColumns, 'users.household_id', ...stampColumns(eb)])
      .where('tokens.token_hash', '=', hash),
  ['sample'],
);

export interface Session {
  userId: number;
  tokenId: number;
  /** The household the user is in at this request. */
  householdId: number;
  /** The household's stamp, where the token check read it in the same statement. */
  stamp?: HouseholdStamp;
}

type TokenRow = Awaited<ReturnType<typeof tokenByHash>>[number] & Partial<StampRow>;

/**
 * The session of a bearer token, renewed; null for a missing, unknown or expired token.
 * Each use renews it for TOKEN_LIFE_MS, but never past `maxAgeMs` after its sign-in.
 */
export async function sessionForToken(
  db: Kysely<Database>,
  token: string,
  now: Date,
  maxAgeMs: number,
  dialect: Dialect = 'sqlite',
  warn?: (details: object, message: string) => void,
): Promise<Session | null> {
  const hash = hashToken(token);
  const [row]: TokenRow[] =
    dialect === 'postgres' ? await tokenWithStampByHash(db, hash) : await tokenByHash(db, hash);
  if (!row || row.household_id === null || row.household_id === undefined) return null;
  const at = now.getTime();
  const end = Date.parse(row.created_at) + maxAgeMs;
  if (Date.parse(row.expires_at) <= at || end <= at) {
    // A clock that has jumped far ahead makes every token look old: keep the row (the token
    // works again once the clock is right) and say so, instead of signing everyone out for good.
    const newest = await newestStoredWrite(db);
    if (newest !== null && at - newest > CLOCK_AHEAD_MS) {
      warn?.(
        { tokenId: row.id, clock: now.toISOString(), newestWrite: new Date(newest).toISOString() },
        'token not removed: the clock is more than a day ahead of the newest stored write',
      );
      return null;
    }
    await db.deleteFrom('tokens').where('id', '=', row.id).execute();
    return null;
  }
  if (at - Date.parse(row.last_used_at) >= RENEW_GRANULARITY_MS) {
    await db
      .updateTable('tokens')
      .set({
        last_used_at: now.toISOString(),
        expires_at: new Date(Math.min(at + TOKEN_LIFE_MS, end)).toISOString(),
      })
      .where('id', '=', row.id)
      .execute();
  }
  const session: Session = { userId: row.user_id, tokenId: row.id, householdId: row.household_id };
  if (row.items_revision !== undefined && row.budgets_revision !== undefined) {
    session.stamp = stampOf({
      items_revision: row.items_revision,
      budgets_revision: row.budgets_revision,
      owner_zip: row.owner_zip ?? null,
      members: row.members ?? 0,
    });
  }
  return session;
}

/** A clock further ahead than this of every stored write is taken for a wrong clock. */
export const CLOCK_AHEAD_MS = 24 * 3600_000;

/**
 * The time of the newest write the database holds that the clock made: the last use of any
 * token (written at most once a minute per token). Read only when a token has run out.
 */
async function newestStoredWrite(db: Kysely<Database>): Promise<number | null> {
  const row = await db
    .selectFrom('tokens')
    .select((eb) => eb.fn.max('last_used_at').as('newest'))
    .executeTakeFirst();
  return row?.newest ? Date.parse(row.newest) : null;
}

/** Ends a token (sign-out); a token that is already gone is no error. */
export async function endToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}
