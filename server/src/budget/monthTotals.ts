// A user's monthly budget and spending this month, last month and a year ago.
import { sql } from 'kysely';

import type { Context } from '../context';
import { preparedQuery } from '../db/prepared';
import { unitsToDollars } from '../lib/money';
import { type MonthRange, spendingMonths, zoneOfZip } from '../lib/time';

/** What names a user's totals: the ZIP code (hence the zone) and the two revisions. */
const totalsStamp = preparedQuery(
  (db, userId: number) =>
    db
      .selectFrom('users')
      .select(['zip_code', 'items_revision', 'budgets_revision'])
      .where('id', '=', userId),
  [1],
);

/** At most this many users' totals are kept (a few hundred bytes each). */
const TOTALS_KEPT = 100_000;

export interface MonthTotals {
  totalBudget: number;
  totalSpent: number;
  remainingBudget: number;
  totalSpentLastMonth: number;
  totalSpentLastYear: number;
}

/**
 * The totals of a user, months counted in the zone of their ZIP code, kept between requests.
 * Every write to a user's purchases or budgets bumps one of the user's two revisions in its
 * own transaction, so the revisions, the zone and the month name the sums exactly: each
 * request reads them (one key lookup, on whichever server process answers) and counts again
 * only when one has moved, the ZIP code has moved the user to another zone, or a month has
 * turned. Sums are read after the revisions, so a kept answer is never older than its name.
 */
export function monthTotals(ctx: Context) {
  const { db } = ctx;
  const kept = new Map<number, { version: string; totals: MonthTotals }>();

  async function count(userId: number, zone: string): Promise<MonthTotals> {
    const months = spendingMonths(ctx.now(), zone);
    const monthSum = (range: MonthRange) =>
      db
        .selectFrom('items')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', range.start)
        .where('created_at', '<', range.end);
    // The budgets and the three month sums in one statement: one round trip, each month one
    // range of the (user, time, amount) index.
    const row = await db
      .selectNoFrom([
        db
          .selectFrom('budgets')
          .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
          .where('user_id', '=', userId)
          .as('budget'),
        monthSum(months.thisMonth).as('this_month'),
        monthSum(months.lastMonth).as('last_month'),
        monthSum(months.lastYear).as('last_year'),
      ])
      .executeTakeFirstOrThrow();
    const totalBudget = Number(row.budget);
    const totalSpent = Number(row.this_month);
    return {
      totalBudget: unitsToDollars(totalBudget),
      totalSpent: unitsToDollars(totalSpent),
      remainingBudget: unitsToDollars(totalBudget - totalSpent),
      totalSpentLastMonth: unitsToDollars(Number(row.last_month)),
      totalSpentLastYear: unitsToDollars(Number(row.last_year)),
    };
  }

  return async (userId: number): Promise<MonthTotals> => {
    const [user] = await totalsStamp(db, userId);
    if (!user) throw new Error(`no user ${userId}`);
    const zone = zoneOfZip(user.zip_code ?? '', ctx.settings.timeZone);
    const month = spendingMonths(ctx.now(), zone).thisMonth.start;
    const version = `${Number(user.items_revision)}:${Number(user.budgets_revision)}:${zone}:${month}`;
    const hit = kept.get(userId);
    if (hit && hit.version === version) return hit.totals;
    const totals = await count(userId, zone);
    if (kept.size >= TOTALS_KEPT && !hit) kept.clear();
    kept.set(userId, { version, totals });
    return totals;
  };
}
