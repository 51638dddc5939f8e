// Households for server tests, made with direct writes (as the household routes would leave
// them), so that tests of the records need no invitation round.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The household a user is in. */
export async function householdOf(db: Kysely<Database>, userId: number | string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(['household_id'])
    .where('id', '=', Number(userId))
    .executeTakeFirstOrThrow();
  if (row.household_id === null) throw new Error(`user ${userId} is in no household`);
  return row.household_id;
}

/**
 * Moves a user into another household as a member (their old household stays, with whatever
 * it holds), and bumps both households' revisions as a join does.
 */
export async function putInHousehold(
  db: Kysely<Database>,
  userId: number | string,
  householdId: number,
  at = new Date(),
): Promise<void> {
  const before = await householdOf(db, userId);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ household_id: householdId, joined_household_at: at.toISOString() })
      .where('id', '=', Number(userId))
      .execute();
    await trx
      .updateTable('households')
      .set((eb) => ({
        items_revision: eb('items_revision', '+', 1),
        budgets_revision: eb('budgets_revision', '+', 1),
      }))
      .where('id', 'in', [before, householdId])
      .execute();
  });
}

/** Makes `ownerId` the owner of their household. */
export async function makeOwner(db: Kysely<Database>, ownerId: number | string): Promise<void> {
  await db
    .updateTable('households')
    .set({ owner_id: Number(ownerId) })
    .where('id', '=', await householdOf(db, ownerId))
    .execute();
}
