// What a user has budgeted and spent, per category and month.
import { sql } from 'kysely';

import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { type MonthRange, zoneOfZip } from '../lib/time';

/** The user's spending within a month, in one category (compared without letter case) or all. */
export async function spentBetween(
  db: Queryable,
  userId: number,
  range: MonthRange,
  category?: string,
): Promise<number> {
  let query = db
    .selectFrom('items')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end);
  if (category !== undefined)
    query = query.where(sql<string>`lower(category)`, '=', category.toLowerCase());
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The monthly budget of a category (its records add up) and how many records make it. */
export async function budgetOfCategory(
  db: Queryable,
  userId: number,
  categoryName: string,
): Promise<{ total: number; count: number }> {
  const row = await db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      sql<number>`coalesce(sum(budgets.amount), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .where('budgets.user_id', '=', userId)
    .where(sql<string>`lower(categories.name)`, '=', categoryName.toLowerCase())
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), count: Number(row.count) };
}

/** The time zone the user's months are counted in: that of their ZIP code, else the setting. */
export async function userZone(ctx: Context, db: Queryable, userId: number): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['zip_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return zoneOfZip(user.zip_code, ctx.settings.timeZone);
}
