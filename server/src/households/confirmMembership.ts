// The token check reads the user's household when a request begins; a write (or a page of an
// export) confirms it again inside its own transaction, since the owner may have removed the
// member while the request's body was still on its way.
import type { Transaction } from 'kysely';

import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { ApiError } from '../lib/errors';
import type { Member } from './member';

export const NO_LONGER_MEMBER = 'You are no longer a member of this household';

/**
 * Refuses (403, the transaction writes nothing) when the user is no longer in the household
 * the request began in. On PostgreSQL the user's row stays share-locked until the transaction
 * ends: a removal of the member waits for the write, or the write sees the removal. SQLite
 * runs one transaction at a time.
 */
export async function confirmMembership(
  trx: Transaction<Database>,
  dialect: Dialect,
  member: Member,
): Promise<void> {
  const query = trx.selectFrom('users').select(['household_id']).where('id', '=', member.userId);
  const row = await (dialect === 'postgres' ? query.forShare() : query).executeTakeFirst();
  if (!row || Number(row.household_id) !== member.householdId) {
    throw new ApiError(403, NO_LONGER_MEMBER);
  }
}
