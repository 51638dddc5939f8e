// What the owner changes of the household itself: its name, and the invitations still
// waiting for an answer. Each under the household's lock, as every change of its members.
import type { Context } from '../context';
import { nameAddressProblem } from '../accounts/nameRule';
import { recordId } from '../budget/ownedRecords';
import { ApiError } from '../lib/errors';
import { lockHouseholds, memberRow } from './householdLocks';

export const ONLY_OWNER_RENAMES = 'Only the owner can rename the household';
export const ONLY_OWNER_CANCELS = 'Only the owner can cancel invitations';
export const NAME_REQUIRED = 'Household name is required';
export const HOUSEHOLD_NAME_MAX = 40;
export const NAME_TOO_LONG = `Household name must be at most ${HOUSEHOLD_NAME_MAX} characters`;
export const INVITATION_NOT_FOUND = 'Invitation not found';

/** The refusal of a household name, or null. The name goes into invitation mails. */
export function householdNameProblem(name: string): string | null {
  if (name.length === 0) return NAME_REQUIRED;
  if ([...name].length > HOUSEHOLD_NAME_MAX) return NAME_TOO_LONG;
  return nameAddressProblem(name);
}

/** The owner's household, locked: its id, or the refusal `notOwner`. */
async function ownHousehold(
  ctx: Context,
  trx: Parameters<typeof memberRow>[0],
  userId: number,
  notOwner: string,
): Promise<number> {
  const seen = await memberRow(trx, userId);
  await lockHouseholds(trx, ctx.dialect, [seen.household_id]);
  const household = await trx
    .selectFrom('households')
    .select(['id', 'owner_id'])
    .where('id', '=', seen.household_id)
    .executeTakeFirstOrThrow();
  if (Number(household.owner_id) !== userId) throw new ApiError(403, notOwner);
  return Number(household.id);
}

/** The owner renames the household (the name trimmed); its id. */
export async function renameHousehold(ctx: Context, userId: number, typed: string) {
  const name = typed.replace(/\s+/g, ' ').trim();
  return ctx.db.transaction().execute(async (trx) => {
    const householdId = await ownHousehold(ctx, trx, userId, ONLY_OWNER_RENAMES);
    const problem = householdNameProblem(name);
    if (problem) throw new ApiError(400, problem);
    await trx.updateTable('households').set({ name }).where('id', '=', householdId).execute();
    return householdId;
  });
}

/**
 * The owner cancels an invitation still waiting for an answer: its code opens nothing from
 * now on. It still counts among the day's invitations. The household's id.
 */
export async function cancelInvitation(ctx: Context, userId: number, id: string) {
  const now = ctx.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const householdId = await ownHousehold(ctx, trx, userId, ONLY_OWNER_CANCELS);
    const key = recordId(id);
    const ended =
      key === null
        ? undefined
        : await trx
            .updateTable('household_invitations')
            .set({ expires_at: now })
            .where('id', '=', key)
            .where('household_id', '=', householdId)
            .where('used_at', 'is', null)
            .where('expires_at', '>', now)
            .executeTakeFirst();
    if (!ended || Number(ended.numUpdatedRows) === 0) {
      throw new ApiError(404, INVITATION_NOT_FOUND);
    }
    return householdId;
  });
}
