// A user's monthly budget and spending this month, last month and a year ago.
import { sql } from 'kysely';

import type { Context } from '../context';
import { unitsToDollars } from '../lib/money';
import { type MonthRange, spendingMonths, zoneOfZip } from '../lib/time';

const ZONES_KEPT = 100_000;

/** The totals of a user, months counted in the zone of their ZIP code. */
export function monthTotals(ctx: Context) {
  const { db } = ctx;
  // The zone each user's months were last counted in. The totals statement reads the user's
  // ZIP code too, so a guess costs no round trip; a wrong one (a new ZIP code) counts again.
  const zoneOfUser = new Map<number, string>();

  async function totalsIn(userId: number, zone: string) {
    const months = spendingMonths(ctx.now(), zone);
    const monthSum = (range: MonthRange) =>
      db
        .selectFrom('items')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', range.start)
        .where('created_at', '<', range.end);
    // The budgets, the three month sums and the ZIP code in one statement: one round trip,
    // each month one range of the (user, time, amount) index.
    return db
      .selectNoFrom([
        db.selectFrom('users').select('zip_code').where('id', '=', userId).as('zip_code'),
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
  }

  return async (userId: number) => {
    const guess = zoneOfUser.get(userId) ?? ctx.settings.timeZone;
    let row = await totalsIn(userId, guess);
    const zone = zoneOfZip(row.zip_code ?? '', ctx.settings.timeZone);
    if (zone !== guess) row = await totalsIn(userId, zone);
    if (zoneOfUser.size >= ZONES_KEPT && !zoneOfUser.has(userId)) zoneOfUser.clear();
    zoneOfUser.set(userId, zone);
    const totalBudget = Number(row.budget);
    const totalSpent = Number(row.this_month);
    return {
      totalBudget: unitsToDollars(totalBudget),
      totalSpent: unitsToDollars(totalSpent),
      remainingBudget: unitsToDollars(totalBudget - totalSpent),
      totalSpentLastMonth: unitsToDollars(Number(row.last_month)),
      totalSpentLastYear: unitsToDollars(Number(row.last_year)),
    };
  };
}
