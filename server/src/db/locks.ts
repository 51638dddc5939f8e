// One writer at a time per key (an address, an account, a household), held until the
// transaction ends.
import { type Transaction, sql } from 'kysely';

import type { Dialect } from './dialect';
import type { Database } from './schema';

/** What a lock is taken for; keeps locks of different kinds from sharing a key. */
export const LockScope = { address: 1, account: 2, household: 3, invitee: 4 } as const;

/**
 * PostgreSQL: a transaction-scoped advisory lock on the key. SQLite needs none: every
 * transaction runs alone on the one connection.
 */
export async function lockKey(
  trx: Transaction<Database>,
  dialect: Dialect,
  scope: (typeof LockScope)[keyof typeof LockScope],
  key: string,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${scope}::int, hashtext(${key}))`.execute(trx);
}
