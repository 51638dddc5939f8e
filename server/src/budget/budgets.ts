// Budget records: each a standing monthly allowance for one category.
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { budgetChangeAlert, budgetSetAlert } from './budgetAlerts';
import { recordRemovals } from './tombstones';
import { ownRecord, recordGone } from './ownedRecords';
import { changerName, revisionConflict } from './revisions';

/** Marks the household's kept month totals out of date; runs in the transaction of the write. */
export async function bumpBudgetsRevision(db: Queryable, householdId: number): Promise<number> {
  const row = await db
    .updateTable('households')
    .set((eb) => ({ budgets_revision: eb('budgets_revision', '+', 1) }))
    .where('id', '=', householdId)
    .returning('budgets_revision')
    .executeTakeFirst();
  return Number(row?.budgets_revision ?? 0);
}

interface BudgetRow {
  id: number;
  category_id: number;
  name: string;
  amount: number;
  created_at: string;
  revision: number;
}

function budgetRecord(row: BudgetRow) {
  return {
    _id: String(row.id),
    categoryId: String(row.category_id),
    categoryName: row.name,
    amount: unitsToDollars(Number(row.amount)),
    createdAt: row.created_at,
    revision: Number(row.revision),
  };
}

/** The largest id of a serial key (PostgreSQL's integer). */
const MAX_ID = 2 ** 31 - 1;

/**
 * The category a budget is for, by its id as the app sends it; 404 when there is none,
 * 400 for an id no key can hold (on PostgreSQL the query itself would fail).
 */
export async function categoryOf(
  db: Queryable,
  categoryId: string | number,
): Promise<{ id: number; name: string }> {
  const id = String(categoryId);
  if (/^\d+$/.test(id) && Number(id) > MAX_ID) throw new ApiError(400, 'Category is not valid');
  const category = /^\d{1,10}$/.test(id)
    ? await db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('id', '=', Number(id))
        .executeTakeFirst()
    : undefined;
  if (!category) throw new ApiError(404, 'Category not found');
  return category;
}

/** Adds a budget record to the household and tells its members what the category's budget now is. */
export async function addBudget(
  ctx: Context,
  member: Member,
  category: { id: number; name: string },
  units: number,
  now: Date,
) {
  const row = await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const revision = await bumpBudgetsRevision(trx, member.householdId);
    const inserted = await trx
      .insertInto('budgets')
      .values({
        household_id: member.householdId,
        user_id: member.userId,
        category_id: category.id,
        amount: units,
        created_at: now.toISOString(),
        revision,
        changed_by: member.userId,
      })
      .returning(['id', 'amount', 'created_at', 'revision'])
      .executeTakeFirstOrThrow();
    await budgetSetAlert(trx, member, category.name, units, now);
    return inserted;
  });
  return budgetRecord({ ...row, category_id: category.id, name: category.name });
}

/** The household's budget records, oldest first. */
/** The household's budgets, oldest first; with `since`, those changed since that revision. */
export async function listBudgets(db: Queryable, householdId: number, since?: number) {
  let query = db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      'budgets.id',
      'budgets.category_id',
      'categories.name',
      'budgets.amount',
      'budgets.created_at',
      'budgets.revision',
      'budgets.changed_by',
    ])
    .where('budgets.household_id', '=', householdId)
    .orderBy('budgets.created_at', 'asc')
    .orderBy('budgets.id', 'asc');
  if (since !== undefined) query = query.where('budgets.revision', '>', since);
  return (await query.execute()).map(budgetRecord);
}

/** The category's name of a budget row. */
async function budgetRow(db: Queryable, key: number) {
  return db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      'budgets.id',
      'budgets.category_id',
      'categories.name',
      'budgets.amount',
      'budgets.created_at',
      'budgets.revision',
      'budgets.changed_by',
    ])
    .where('budgets.id', '=', key)
    .executeTakeFirst();
}

/** The refusal of a change to budget `key`, changed since it was read: it as it is now. */
async function budgetConflict(db: Queryable, key: number) {
  const row = await budgetRow(db, key);
  if (!row) return recordGone('budgets');
  return revisionConflict(await changerName(db, row.changed_by), { budget: budgetRecord(row) });
}

/**
 * Changes the amount (and, when given, the category) of the household's budget `id`; with
 * `expected` (the revision it was read at), refused when it changed since.
 */
export async function updateBudget(
  ctx: Context,
  member: Member,
  id: string,
  change: { units: number; categoryId?: string | number },
  now: Date,
  expected?: number,
) {
  return ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const key = await ownRecord(trx, 'budgets', id, member.householdId);
    const category =
      change.categoryId === undefined ? undefined : await categoryOf(trx, change.categoryId);
    const revision = await bumpBudgetsRevision(trx, member.householdId);
    let update = trx
      .updateTable('budgets')
      .set({
        amount: change.units,
        ...(category ? { category_id: category.id } : {}),
        revision,
        changed_by: member.userId,
      })
      .where('id', '=', key)
      .where('household_id', '=', member.householdId);
    if (expected !== undefined) update = update.where('revision', '=', expected);
    const changed = await update.executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw await budgetConflict(trx, key);
    const row = await budgetRow(trx, key);
    if (!row) throw recordGone('budgets');
    await budgetChangeAlert(trx, member.householdId, row.name, now);
    return budgetRecord(row);
  });
}

/** Removes the household's budget `id` (with `expected`, only while unchanged since then). */
export async function deleteBudget(
  ctx: Context,
  member: Member,
  id: string,
  now: Date,
  expected?: number,
) {
  await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const key = await ownRecord(trx, 'budgets', id, member.householdId);
    const revision = await bumpBudgetsRevision(trx, member.householdId);
    const row = await budgetRow(trx, key);
    let removal = trx
      .deleteFrom('budgets')
      .where('id', '=', key)
      .where('household_id', '=', member.householdId);
    if (expected !== undefined) removal = removal.where('revision', '=', expected);
    const removed = await removal.executeTakeFirst();
    if (!row || Number(removed.numDeletedRows) === 0) throw await budgetConflict(trx, key);
    await recordRemovals(ctx, trx, member.householdId, 'budgets', [key], revision);
    await budgetChangeAlert(trx, member.householdId, row.name, now);
  });
}
