// Every account is in exactly one household: a new account, and a member who leaves or is
// removed, starts one of their own, as its owner and only member.
import type { Queryable } from '../db/schema';

/** The name a new household is given after its first member. */
export function householdName(firstName: string): string {
  return `${firstName}'s household`;
}

/**
 * Makes a new, empty household owned by `userId` and moves the account into it (as of `at`);
 * its id. Run it in the transaction that makes the account or takes it out of its household.
 */
export async function newHousehold(
  db: Queryable,
  user: { id: number; firstName: string },
  at: Date,
): Promise<number> {
  const when = at.toISOString();
  const { id } = await db
    .insertInto('households')
    .values({ name: householdName(user.firstName), owner_id: user.id, created_at: when })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  await db
    .updateTable('users')
    .set({ household_id: id, joined_household_at: when })
    .where('id', '=', user.id)
    .execute();
  return id;
}
