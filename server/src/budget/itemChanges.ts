// Changing and removing a purchase of the household (any member may): the row, its store and
// the household's revision in one transaction, and the budget alert an edit may set off.
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { spendingMonths } from '../lib/time';
import { budgetAlert } from './budgetAlerts';
import { type NewItem, bumpItemsRevision, itemRecord, itemsQuery, showsAdders } from './items';
import { recordRemovals } from './tombstones';
import { ownRecord, recordGone } from './ownedRecords';
import { changerName, revisionConflict } from './revisions';
import { householdClock, householdZone } from './spending';
import { storeFor } from './stores';

/** How much an edit adds to this month's spending of its (new) category. */
async function addedThisMonth(
  ctx: Context,
  db: Queryable,
  householdId: number,
  before: { category: string; amount: number | null; createdAt: string },
  after: { category: string; units: number | null },
  now: Date,
): Promise<number> {
  const { thisMonth } = spendingMonths(
    await householdClock(db, householdId, now),
    await householdZone(ctx, db, householdId),
  );
  if (before.createdAt < thisMonth.start || before.createdAt >= thisMonth.end) return 0;
  const sameCategory = before.category.toLowerCase() === after.category.toLowerCase();
  return (after.units ?? 0) - (sameCategory ? (before.amount ?? 0) : 0);
}

/**
 * The refusal of a change to purchase `key`, which the household's revision counter has
 * passed since `expected`: the purchase as it is now, and who changed it.
 */
async function itemConflict(db: Queryable, householdId: number, key: number) {
  const row = await itemsQuery(db, householdId).where('items.id', '=', key).executeTakeFirst();
  if (!row) return recordGone('items');
  const changer = await db
    .selectFrom('items')
    .select('changed_by')
    .where('id', '=', key)
    .executeTakeFirstOrThrow();
  return revisionConflict(await changerName(db, changer.changed_by), {
    item: itemRecord(row, await showsAdders(db, householdId)),
  });
}

/**
 * Replaces the fields of the household's purchase `id`; its date and its adder stay. With
 * `expected` (the revision it was read at), refused when it changed since.
 */
export async function updateItem(
  ctx: Context,
  member: Member,
  id: string,
  item: NewItem,
  now: Date,
  expected?: number,
) {
  const record = await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const { householdId } = member;
    const key = await ownRecord(trx, 'items', id, householdId);
    const before = await trx
      .selectFrom('items')
      .select(['category', 'amount', 'created_at', 'zip_code'])
      .where('id', '=', key)
      .executeTakeFirst();
    if (!before) throw recordGone('items');
    const storeId = await storeFor(trx, item.store, item.storeAddress);
    // Taken first: the household's row lock orders its writers, and the row's revision is
    // read again (on PostgreSQL, after a writer before us committed) by the update.
    const revision = await bumpItemsRevision(trx, householdId);
    let change = trx
      .updateTable('items')
      .set({
        item_name: item.itemName,
        category: item.category,
        amount: item.units,
        store_id: storeId,
        description: item.description,
        zip_code: item.zipCode ?? before.zip_code,
        revision,
        changed_by: member.userId,
      })
      .where('id', '=', key)
      .where('household_id', '=', householdId);
    if (expected !== undefined) change = change.where('revision', '=', expected);
    const changed = await change.executeTakeFirst();
    // A removal that committed first leaves nothing to change; a change, a newer revision.
    if (Number(changed.numUpdatedRows) === 0) throw await itemConflict(trx, householdId, key);
    const added = await addedThisMonth(
      ctx,
      trx,
      householdId,
      {
        category: before.category,
        amount: before.amount === null ? null : Number(before.amount),
        createdAt: before.created_at,
      },
      item,
      now,
    );
    await budgetAlert(ctx, trx, householdId, item.category, added, now);
    const changedRow = await itemsQuery(trx, householdId)
      .where('items.id', '=', key)
      .executeTakeFirstOrThrow();
    return itemRecord(changedRow, await showsAdders(trx, householdId));
  });
  return record;
}

/**
 * Removes the household's purchase `id` (with `expected`, only while unchanged since that
 * revision). Alerts it had raised stay: they were true when sent.
 */
export async function deleteItem(
  ctx: Context,
  member: Member,
  id: string,
  expected?: number,
): Promise<void> {
  const { householdId } = member;
  await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const key = await ownRecord(trx, 'items', id, householdId);
    const revision = await bumpItemsRevision(trx, householdId);
    let removal = trx
      .deleteFrom('items')
      .where('id', '=', key)
      .where('household_id', '=', householdId);
    if (expected !== undefined) removal = removal.where('revision', '=', expected);
    const removed = await removal.executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw await itemConflict(trx, householdId, key);
    await recordRemovals(ctx, trx, householdId, 'items', [key], revision);
  });
}
