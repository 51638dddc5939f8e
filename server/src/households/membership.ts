// Joining with a code, leaving, removing a member and passing ownership on. Each change is
// one transaction under the locks of the households it touches, bumps both revisions of
// each (their lists, totals and the purchases' "added by" change with their members), and
// notifies the members it concerns.
import { type Transaction, sql } from 'kysely';

import type { Context } from '../context';
import { LockScope, lockKey } from '../db/locks';
import type { Database } from '../db/schema';
import { tellItemsWholeFromNow } from '../budget/tombstones';
import { recordId } from '../budget/ownedRecords';
import { ApiError } from '../lib/errors';
import { notify, notifyHousehold } from '../notifications/notify';
import { lockHouseholds, lockedMember, memberRow } from './householdLocks';
import { invitationFor } from './invitations';
import { typedInvitationCode } from './invitationCodes';
import { newHousehold } from './newHousehold';

export const INVALID_CODE = 'Invalid or expired code';
export const ALREADY_IN_HOUSEHOLD = 'You are already in this household';
export const PASS_BEFORE_JOINING = 'Pass ownership on before you join another household';
export const PASS_BEFORE_LEAVING = 'Pass ownership on before you leave the household';
export const ONLY_MEMBER = 'You are the only member of this household';
export const ONLY_OWNER_REMOVES = 'Only the owner can remove members';
export const CANNOT_REMOVE_YOURSELF = 'You cannot remove yourself';
export const MEMBER_NOT_FOUND = 'Member not found';
export const ONLY_OWNER_PASSES = 'Only the owner can pass ownership on';
export const ALREADY_OWNER = 'You are already the owner';

type Trx = Transaction<Database>;

interface HouseholdRow {
  id: number;
  name: string;
  ownerId: number;
  members: number;
}

async function findHousehold(trx: Trx, householdId: number): Promise<HouseholdRow | undefined> {
  const row = await trx
    .selectFrom('households')
    .select([
      'id',
      'name',
      'owner_id',
      (eb) =>
        eb
          .selectFrom('users')
          .select(sql<number>`count(*)`.as('count'))
          .where('users.household_id', '=', householdId)
          .as('members'),
    ])
    .where('id', '=', householdId)
    .executeTakeFirst();
  return (
    row && {
      id: Number(row.id),
      name: row.name,
      ownerId: Number(row.owner_id),
      members: Number(row.members),
    }
  );
}

/** The household of a member, whose lock is held: it is there. */
async function householdRow(trx: Trx, householdId: number): Promise<HouseholdRow> {
  const row = await findHousehold(trx, householdId);
  if (!row) throw new Error(`no household ${householdId}`);
  return row;
}

/** The household's purchase list and totals are out of date. */
async function bump(trx: Trx, ids: number[]): Promise<void> {
  await trx
    .updateTable('households')
    .set({
      items_revision: sql<number>`items_revision + 1`,
      budgets_revision: sql<number>`budgets_revision + 1`,
    })
    .where('id', 'in', ids)
    .execute();
  // Whose purchases are in them, and who the rows name as their adders, changed.
  await tellItemsWholeFromNow(trx, ids);
}

/** A household with every record in it, gone. */
async function removeHousehold(trx: Trx, householdId: number): Promise<void> {
  await trx.deleteFrom('items').where('household_id', '=', householdId).execute();
  await trx.deleteFrom('budgets').where('household_id', '=', householdId).execute();
  await trx.deleteFrom('purchase_keys').where('household_id', '=', householdId).execute();
  await trx.deleteFrom('household_invitations').where('household_id', '=', householdId).execute();
  await trx.deleteFrom('households').where('id', '=', householdId).execute();
}

/** The code as typed, in its form, or a refusal; a text of no code's form spends no try. */
function typedCode(typed: string): string {
  if (typed.trim().length === 0) throw new ApiError(400, 'Code is required');
  const code = typedInvitationCode(typed);
  if (code === null) throw new ApiError(400, INVALID_CODE);
  return code;
}

/**
 * The joiner and the invitation `code` opens for them, or null for a wrong code (whose try is
 * kept: the transaction ends well, the refusal comes after it).
 */
async function invitationToJoin(ctx: Context, trx: Trx, userId: number, code: string, now: Date) {
  const user = await memberRow(trx, userId);
  const before = await householdRow(trx, user.household_id);
  if (before.ownerId === userId && before.members > 1) {
    throw new ApiError(409, PASS_BEFORE_JOINING);
  }
  // Guesses at the codes of one address are taken one at a time.
  await lockKey(trx, ctx.dialect, LockScope.address, user.email_key);
  const invitation = await invitationFor(trx, user.email_key, code, now);
  if (!invitation) return null;
  if (invitation.householdId === user.household_id) throw new ApiError(409, ALREADY_IN_HOUSEHOLD);
  return { user, invitation };
}

/**
 * The name of the household whose invitation `typed` opens, checked as a join checks it
 * (a wrong code costs a try), so that the joiner is asked about their data only then.
 */
export async function checkCode(ctx: Context, userId: number, typed: string): Promise<string> {
  const code = typedCode(typed);
  const now = ctx.now();
  const name = await ctx.db.transaction().execute(async (trx) => {
    const opened = await invitationToJoin(ctx, trx, userId, code, now);
    if (!opened) return null;
    return (await findHousehold(trx, opened.invitation.householdId))?.name ?? null;
  });
  if (name === null) throw new ApiError(400, INVALID_CODE);
  return name;
}

/**
 * Joins the household whose invitation `typed` opens; the id of the household joined. The
 * old household keeps its records while others remain in it; when the joiner was alone in it,
 * it goes with its records. With `bringPurchases` the purchases the joiner added there come
 * along (their budgets do not).
 */
export async function join(
  ctx: Context,
  userId: number,
  typed: string,
  bringPurchases: boolean,
): Promise<number> {
  const { db, dialect } = ctx;
  const code = typedCode(typed);
  const now = ctx.now();
  const outcome = await db.transaction().execute(async (trx) => {
    const opened = await invitationToJoin(ctx, trx, userId, code, now);
    if (!opened) return null;
    const { user, invitation } = opened;

    await lockHouseholds(trx, dialect, [user.household_id, invitation.householdId]);
    const joiner = await lockedMember(trx, userId, user.household_id);
    const old = await householdRow(trx, joiner.household_id);
    if (old.ownerId === userId && old.members > 1) throw new ApiError(409, PASS_BEFORE_JOINING);
    // The household went (its last member's account, or its owner joined elsewhere alone)
    // while the code was being checked: its invitations went with it.
    const target = await findHousehold(trx, invitation.householdId);
    if (!target) return null;

    if (bringPurchases) {
      await trx
        .updateTable('items')
        .set({ household_id: target.id })
        .where('household_id', '=', old.id)
        .where('user_id', '=', userId)
        .execute();
    }
    await notifyHousehold(
      trx,
      target.id,
      'New household member',
      `${joiner.first_name} joined ${target.name}.`,
      now,
      undefined,
      'household',
    );
    await trx
      .updateTable('users')
      .set({ household_id: target.id, joined_household_at: now.toISOString() })
      .where('id', '=', userId)
      .execute();
    const oldGoes = old.members === 1;
    if (oldGoes) await removeHousehold(trx, old.id);
    else await announceLeaving(trx, joiner, old, now);
    await trx
      .updateTable('household_invitations')
      .set({ used_at: now.toISOString() })
      .where('id', '=', invitation.id)
      .execute();
    await bump(trx, oldGoes ? [target.id] : [target.id, old.id]);
    return target.id;
  });
  if (outcome === null) throw new ApiError(400, INVALID_CODE);
  return outcome;
}

/** Tells the members who stay in `from` that `member` left it (after the move). */
async function announceLeaving(
  trx: Trx,
  member: { first_name: string },
  from: HouseholdRow,
  now: Date,
): Promise<void> {
  await notifyHousehold(
    trx,
    from.id,
    'Household member left',
    `${member.first_name} left ${from.name}.`,
    now,
    undefined,
    'household',
  );
}

/**
 * Takes `member` out of the household `from` into a new one of their own; the records the
 * member added stay where they are. The new household's id. The caller tells the members who
 * stay, and bumps `from` last: a household's row is locked by its write, and is the last lock
 * taken (an account removal locks the account's row, then its household's).
 */
async function moveOut(
  trx: Trx,
  member: { id: number; first_name: string },
  now: Date,
): Promise<number> {
  return newHousehold(trx, { id: member.id, firstName: member.first_name }, now);
}

/** Leaves the household for a new, empty one of the member's own; its id. */
export async function leave(ctx: Context, userId: number): Promise<number> {
  const { db, dialect } = ctx;
  const now = ctx.now();
  return db.transaction().execute(async (trx) => {
    const seen = await memberRow(trx, userId);
    await lockHouseholds(trx, dialect, [seen.household_id]);
    const member = await lockedMember(trx, userId, seen.household_id);
    const household = await householdRow(trx, member.household_id);
    if (household.members === 1) throw new ApiError(409, ONLY_MEMBER);
    if (household.ownerId === userId) throw new ApiError(409, PASS_BEFORE_LEAVING);
    const fresh = await moveOut(trx, member, now);
    await announceLeaving(trx, member, household, now);
    await bump(trx, [household.id]);
    return fresh;
  });
}

/**
 * The member of the owner's household named by `id` (a path's text), checked under the
 * household's lock; the refusals of the owner's two member routes.
 */
async function otherMember(
  trx: Trx,
  ctx: Context,
  ownerId: number,
  id: string,
  texts: { notOwner: string; self: string },
) {
  const seen = await memberRow(trx, ownerId);
  await lockHouseholds(trx, ctx.dialect, [seen.household_id]);
  const owner = await lockedMember(trx, ownerId, seen.household_id);
  const household = await householdRow(trx, owner.household_id);
  if (household.ownerId !== ownerId) throw new ApiError(403, texts.notOwner);
  if (id === String(ownerId)) throw new ApiError(400, texts.self);
  const key = recordId(id);
  const member =
    key === null
      ? undefined
      : await trx
          .selectFrom('users')
          .select(['id', 'first_name'])
          .where('id', '=', key)
          .where('household_id', '=', household.id)
          .executeTakeFirst();
  if (!member) throw new ApiError(404, MEMBER_NOT_FOUND);
  return { household, member, owner };
}

/**
 * The owner takes a member out of the household: the member is at once in a new, empty
 * household of their own (their next request, with the same token, reads that one).
 */
export async function removeMember(ctx: Context, ownerId: number, id: string): Promise<number> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const { household, member, owner } = await otherMember(trx, ctx, ownerId, id, {
      notOwner: ONLY_OWNER_REMOVES,
      self: CANNOT_REMOVE_YOURSELF,
    });
    await moveOut(trx, member, now);
    await notifyHousehold(
      trx,
      household.id,
      'Household member removed',
      `${owner.first_name} removed ${member.first_name}.`,
      now,
      undefined,
      'household',
    );
    await notify(
      trx,
      member.id,
      'Removed from household',
      `You were removed from ${household.name}.`,
      now,
      'household',
    );
    await bump(trx, [household.id]);
    return household.id;
  });
}

/**
 * The owner makes another member the owner. The household's months follow the owner's zone,
 * so its kept totals are counted again.
 */
export async function passOwnership(ctx: Context, ownerId: number, id: string): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const { household, member } = await otherMember(trx, ctx, ownerId, id, {
      notOwner: ONLY_OWNER_PASSES,
      self: ALREADY_OWNER,
    });
    await trx
      .updateTable('households')
      .set({ owner_id: member.id })
      .where('id', '=', household.id)
      .execute();
    await bump(trx, [household.id]);
    return household.id;
  });
}
