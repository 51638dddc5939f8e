// Budget records: each a standing monthly allowance for one category.
import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { confirmMembership } from '../households/confirmMembership';
import type { Member } from '../households/member';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { budgetChangeAlert, budgetSetAlert } from './budgetAlerts';
import { ownRecord, recordGone } from './ownedRecords';

/** Marks the household's kept month totals out of date; runs in the transaction of the write. */
export async function bumpBudgetsRevision(db: Queryable, householdId: number): Promise<void> {
  await db
    .updateTable('households')
    .set((eb) => ({ budgets_revision: eb('budgets_revision', '+', 1) }))
    .where('id', '=', householdId)
    .execute();
}

interface BudgetRow {
  id: number;
  category_id: number;
  name: string;
  amount: number;
  created_at: string;
}

function budgetRecord(row: BudgetRow) {
  return {
    _id: String(row.id),
    categoryId: String(row.category_id),
    categoryName: row.name,
    amount: unitsToDollars(Number(row.amount)),
    createdAt: row.created_at,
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
    const inserted = await trx
      .insertInto('budgets')
      .values({
        household_id: member.householdId,
        user_id: member.userId,
        category_id: category.id,
        amount: units,
        created_at: now.toISOString(),
      })
      .returning(['id', 'amount', 'created_at'])
      .executeTakeFirstOrThrow();
    await bumpBudgetsRevision(trx, member.householdId);
    await budgetSetAlert(trx, member, category.name, units, now);
    return inserted;
  });
  return budgetRecord({ ...row, category_id: category.id, name: category.name });
}

/** The household's budget records, oldest first. */
export async function listBudgets(db: Queryable, householdId: number) {
  const rows = await db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      'budgets.id',
      'budgets.category_id',
      'categories.name',
      'budgets.amount',
      'budgets.created_at',
    ])
    .where('budgets.household_id', '=', householdId)
    .orderBy('budgets.created_at', 'asc')
    .orderBy('budgets.id', 'asc')
    .execute();
  return rows.map(budgetRecord);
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
    ])
    .where('budgets.id', '=', key)
    .executeTakeFirst();
}

/** Changes the amount (and, when given, the category) of the household's budget `id`. */
export async function updateBudget(
  ctx: Context,
  member: Member,
  id: string,
  change: { units: number; categoryId?: string | number },
  now: Date,
) {
  return ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const key = await ownRecord(trx, 'budgets', id, member.householdId);
    const category =
      change.categoryId === undefined ? undefined : await categoryOf(trx, change.categoryId);
    const changed = await trx
      .updateTable('budgets')
      .set({ amount: change.units, ...(category ? { category_id: category.id } : {}) })
      .where('id', '=', key)
      .where('household_id', '=', member.householdId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw recordGone('budgets');
    await bumpBudgetsRevision(trx, member.householdId);
    const row = await budgetRow(trx, key);
    if (!row) throw recordGone('budgets');
    await budgetChangeAlert(trx, member.householdId, row.name, now);
    return budgetRecord(row);
  });
}

/** Removes the household's budget `id`. */
export async function deleteBudget(ctx: Context, member: Member, id: string, now: Date) {
  await ctx.db.transaction().execute(async (trx) => {
    await confirmMembership(trx, ctx.dialect, member);
    const key = await ownRecord(trx, 'budgets', id, member.householdId);
    const row = await budgetRow(trx, key);
    const removed = await trx
      .deleteFrom('budgets')
      .where('id', '=', key)
      .where('household_id', '=', member.householdId)
      .executeTakeFirst();
    if (!row || Number(removed.numDeletedRows) === 0) throw recordGone('budgets');
    await bumpBudgetsRevision(trx, member.householdId);
    await budgetChangeAlert(trx, member.householdId, row.name, now);
  });
}
