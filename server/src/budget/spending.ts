// What a household has budgeted and spent, per category and month.
import { sql } from 'kysely';

import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { type MonthRange, zoneOfZip } from '../lib/time';

/**
 * How far past the server's clock a stored purchase may be dated and still witness the time:
 * a clock that stepped back by less than this keeps the months where it had put them. A date
 * further ahead (typed into an import) does not move the month.
 */
export const CLOCK_STEP_BACK_MS = 3600_000;

/**
 * The time a household's months are counted from, and the earliest a new purchase of it is
 * dated: the server's clock, or the household's newest stored purchase when that is later (by
 * less than CLOCK_STEP_BACK_MS). So a clock step back never moves a stored purchase out of
 * "this month", and a purchase added meanwhile lands in the same month as the one before.
 */
export async function householdClock(db: Queryable, householdId: number, now: Date): Promise<Date> {
  const newest = await db
    .selectFrom('items')
    .select('created_at')
    .where('household_id', '=', householdId)
    .where('created_at', '<=', new Date(now.getTime() + CLOCK_STEP_BACK_MS).toISOString())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const at = newest ? Date.parse(newest.created_at) : Number.NaN;
  return at > now.getTime() ? new Date(at) : now;
}

/** The household's spending within a month, in one category (compared without letter case) or all. */
export async function spentBetween(
  db: Queryable,
  householdId: number,
  range: MonthRange,
  category?: string,
): Promise<number> {
  let query = db
    .selectFrom('items')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('household_id', '=', householdId)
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
  householdId: number,
  categoryName: string,
): Promise<{ total: number; count: number }> {
  const row = await db
    .selectFrom('budgets')
    .innerJoin('categories', 'categories.id', 'budgets.category_id')
    .select([
      sql<number>`coalesce(sum(budgets.amount), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .where('budgets.household_id', '=', householdId)
    .where(sql<string>`lower(categories.name)`, '=', categoryName.toLowerCase())
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), count: Number(row.count) };
}

/**
 * The time zone a household's months are counted in: that of its owner's ZIP code, else the
 * setting.
 */
export async function householdZone(
  ctx: Context,
  db: Queryable,
  householdId: number,
): Promise<string> {
  const owner = await db
    .selectFrom('households')
    .select((eb) =>
      eb
        .selectFrom('users')
        .select('users.zip_code')
        .whereRef('users.id', '=', 'households.owner_id')
        .as('zip_code'),
    )
    .where('households.id', '=', householdId)
    .executeTakeFirstOrThrow();
  return zoneOfZip(owner.zip_code ?? '', ctx.settings.timeZone);
}
