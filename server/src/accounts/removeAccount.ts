// Removing an account. The only member takes the household and all its data with them; any
// other member takes only what is personal (profile, picture, tokens, notifications, codes,
// relay quota), and the purchases and budgets they added stay with the household under
// "Former member", so its figures do not change, and the members who stay are told. An owner
// with members must pass ownership on first.
import type { Kysely } from 'kysely';

import type { Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { ApiError } from '../lib/errors';
import { bumpItemsRevision } from '../budget/items';
import { tellItemsWholeFromNow } from '../budget/tombstones';
import { householdChanged, lockHouseholds } from '../households/householdLocks';
import { notifyHousehold } from '../notifications/notify';
import { deleteAvatar } from './avatars';

export const PASS_OWNERSHIP_FIRST = 'Pass ownership on before you delete your account';

export async function removeAccount(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The household's lock first, as every change of its members takes it (households/
    // householdLocks.ts), then the user's row and the household's, locked to the end (SQLite
    // runs one transaction at a time anyway): a join, a leave, a removal or a change of owner
    // waits for the removal, or the removal for it.
    const seen = await trx
      .selectFrom('users')
      .select(['household_id'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!seen) return;
    if (seen.household_id !== null) await lockHouseholds(trx, dialect, [seen.household_id]);
    const userQuery = trx
      .selectFrom('users')
      .select(['image', 'household_id', 'first_name'])
      .where('id', '=', userId);
    const user = await (
      dialect === 'postgres' ? userQuery.forUpdate() : userQuery
    ).executeTakeFirst();
    if (!user) return;
    // Moved to another household between the first look and the lock.
    if (user.household_id !== seen.household_id) throw householdChanged();
    const householdQuery = trx
      .selectFrom('households')
      .select(['id', 'owner_id', 'name'])
      .where('id', '=', user.household_id ?? -1);
    const household = await (
      dialect === 'postgres' ? householdQuery.forUpdate() : householdQuery
    ).executeTakeFirst();
    const others = household
      ? await trx
          .selectFrom('users')
          .select(['id'])
          .where('household_id', '=', household.id)
          .where('id', '!=', userId)
          .limit(1)
          .execute()
      : [];
    const alone = others.length === 0;
    if (!alone && household?.owner_id === userId) throw new ApiError(409, PASS_OWNERSHIP_FIRST);

    await deleteAvatar(trx, user.image);
    if (household && alone) {
      await trx.deleteFrom('items').where('household_id', '=', household.id).execute();
      await trx.deleteFrom('budgets').where('household_id', '=', household.id).execute();
    } else if (household) {
      // The purchases stay, answered as the former member's: the list is out of date.
      await bumpItemsRevision(trx, household.id);
      await tellItemsWholeFromNow(trx, [household.id]);
    }
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    // What else is the user's goes with the row (purchase keys, relay quota, queued mail);
    // purchases and budgets they added keep no adder.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    if (household && alone) {
      await trx.deleteFrom('households').where('id', '=', household.id).execute();
    } else if (household) {
      await notifyHousehold(
        trx,
        household.id,
        'Household member left',
        `${user.first_name} left ${household.name}.`,
        now,
        undefined,
        'household',
      );
    }
  });
}
