// Budget records: each a standing monthly allowance for one category.
import type { Kysely } from 'kysely';

import type { Database, Queryable } from '../db/schema';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import { budgetSetAlert } from './budgetAlerts';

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

/** The category a budget is for, by its id as the app sends it; 404 when there is none. */
export async function categoryOf(
  db: Queryable,
  categoryId: string | number,
): Promise<{ id: number; name: string }> {
  const id = String(categoryId);
  const category = /^\d{1,12}$/.test(id)
    ? await db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('id', '=', Number(id))
        .executeTakeFirst()
    : undefined;
  if (!category) throw new ApiError(404, 'Category not found');
  return category;
}

/** Adds a budget record and tells the user what the category's budget now is. */
export async function addBudget(
  db: Kysely<Database>,
  userId: number,
  category: { id: number; name: string },
  units: number,
  now: Date,
) {
  const row = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('budgets')
      .values({
        user_id: userId,
        category_id: category.id,
        amount: units,
        created_at: now.toISOString(),
      })
      .returning(['id', 'amount', 'created_at'])
      .executeTakeFirstOrThrow();
    await budgetSetAlert(trx, userId, category.name, units, now);
    return inserted;
  });
  return budgetRecord({ ...row, category_id: category.id, name: category.name });
}

/** The user's budget records, oldest first. */
export async function listBudgets(db: Queryable, userId: number) {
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
    .where('budgets.user_id', '=', userId)
    .orderBy('budgets.created_at', 'asc')
    .orderBy('budgets.id', 'asc')
    .execute();
  return rows.map(budgetRecord);
}
