// Who is in which household changes under a lock on every household the change touches,
// taken first and in one order (by id), then the users' rows, and the households' rows last:
// so that two changes (joins, leaves, removals of members or of accounts, changes of owner,
// invitations) never wait on each other.
import type { Transaction } from 'kysely';

import type { Dialect } from '../db/dialect';
import { LockScope, lockKey } from '../db/locks';
import type { Database } from '../db/schema';
import { ApiError } from '../lib/errors';

export async function lockHouseholds(
  trx: Transaction<Database>,
  dialect: Dialect,
  ids: number[],
): Promise<void> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await lockKey(trx, dialect, LockScope.household, String(id));
  }
}

/** A user's account as a change of households reads it. */
export interface MemberRow {
  id: number;
  first_name: string;
  email_key: string;
  household_id: number;
}

/** The user's row, read again once the locks are held: their household must be the one locked. */
export async function lockedMember(
  trx: Transaction<Database>,
  userId: number,
  householdId: number,
): Promise<MemberRow> {
  const row = await memberRow(trx, userId);
  // Another request moved the user meanwhile, between the first read and the lock.
  if (row.household_id !== householdId) throw householdChanged();
  return row;
}

/** The refusal when a user moved to another household between a first look and its lock. */
export function householdChanged(): ApiError {
  return new ApiError(409, 'Your household changed meanwhile, please try again');
}

export async function memberRow(trx: Transaction<Database>, userId: number): Promise<MemberRow> {
  const row = await trx
    .selectFrom('users')
    .select(['id', 'first_name', 'email_key', 'household_id'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (row.household_id === null) throw new Error(`user ${userId} has no household`);
  return { ...row, household_id: Number(row.household_id) };
}
