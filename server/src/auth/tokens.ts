// Opaque bearer tokens: 32 random bytes, kept only as their SHA-256, valid for
// 90 days from their last use and at most a set time (a year) from their sign-in.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { preparedQuery } from '../db/prepared';
import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { type HouseholdStamp, stampArray, stampOfArray } from '../households/stamp';

export const TOKEN_LIFE_MS = 90 * 24 * 60 * 60 * 1000;
/** Uses closer together than this renew the token once, saving a write per request. */
const RENEW_GRANULARITY_MS = 60 * 1000;

export function hashToken(token: string): string {
  // The one-shot form: about half the time of a Hash object, on every request.
  return crypto.hash('sha256', token, 'hex');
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
 * the user's household and its stamp read in the same statement (never kept), so that a
 * member taken out of a household reads nothing of it from the next request on.
 */
const tokenByHash = {
  /**
   * SQLite: the household and its stamp as scalar subqueries by key. Measured (50 accounts):
   * the lookup takes 6.5 µs with them and 6.1 µs without, where a join of the user's and the
   * household's rows took 25-45 µs (SQLite's join planning costs more than its lookups).
   */
  sqlite: preparedQuery(
    (db, hash: string) =>
      db
        .selectFrom('tokens')
        .select((eb) => {
          const householdOfUser = eb
            .selectFrom('users')
            .select('users.household_id')
            .whereRef('users.id', '=', 'tokens.user_id');
          return [
            ...tokenColumns,
            householdOfUser.as('household_id'),
            eb
              .selectFrom('households')
              .select((inner) => stampArray(inner, 'sqlite').as('stamp'))
              .where('households.id', '=', householdOfUser)
              .as('stamp'),
          ];
        })
        .where('tokens.token_hash', '=', hash),
    ['sample'],
  ),
  /**
   * PostgreSQL: every statement is a round trip, which costs far more than the lookups in it;
   * the join plans well there (about 230 µs against 420 µs for two statements one after the
   * other).
   */
  postgres: preparedQuery(
    (db, hash: string) =>
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .innerJoin('households', 'households.id', 'users.household_id')
        .select((eb) => [
          ...tokenColumns,
          'users.household_id',
          stampArray(eb, 'postgres').as('stamp'),
        ])
        .where('tokens.token_hash', '=', hash),
    ['sample'],
  ),
};

export interface Session {
  userId: number;
  tokenId: number;
  /** The household the user is in at this request. */
  householdId: number;
  /** The household's stamp, read by the token check in the same statement. */
  stamp?: HouseholdStamp;
}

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
  const [row] = await tokenByHash[dialect](db, hash);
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
  if (at - Date.parse(row.last_used_at) >= RENEW_GRANULARITY_MS) await renew(db, row.id, now, end);
  const session: Session = { userId: row.user_id, tokenId: row.id, householdId: row.household_id };
  if (row.stamp !== null) session.stamp = stampOfArray(row.stamp);
  return session;
}

/** When this process last renewed each token (or began to), per database. */
const renewals = new WeakMap<Kysely<Database>, Map<number, number>>();
/** Renewals remembered at most; past it they are forgotten (a token may be renewed twice). */
const RENEWALS_KEPT = 10_000;

/**
 * Renews a token for TOKEN_LIFE_MS, at most until `end`. The requests that find it due while
 * its renewal is being written, or that read the row before that write committed, leave the
 * renewal to that one write instead of each writing the same renewal again (a busy phone's
 * requests in one burst).
 */
async function renew(db: Kysely<Database>, tokenId: number, now: Date, end: number) {
  let renewed = renewals.get(db);
  if (!renewed) renewals.set(db, (renewed = new Map()));
  const at = now.getTime();
  const last = renewed.get(tokenId);
  if (last !== undefined && Math.abs(at - last) < RENEW_GRANULARITY_MS) return;
  if (renewed.size >= RENEWALS_KEPT) renewed.clear();
  renewed.set(tokenId, at);
  try {
    await db
      .updateTable('tokens')
      .set({
        last_used_at: now.toISOString(),
        expires_at: new Date(Math.min(at + TOKEN_LIFE_MS, end)).toISOString(),
      })
      .where('id', '=', tokenId)
      .execute();
  } catch (error) {
    // Not renewed: the next request tries again.
    renewed.delete(tokenId);
    throw error;
  }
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
