// A household's monthly budget and spending this month, last month and a year ago.
import { sql } from 'kysely';

import type { Context } from '../context';
import { type HouseholdStamp, householdStamp } from '../households/stamp';
import { unitsToDollars } from '../lib/money';
import { type MonthRange, localYearMonth, spendingMonths, zoneOfZip } from '../lib/time';
import { householdClock } from './spending';

/** At most this many households' totals are kept (a few hundred bytes each). */
const TOTALS_KEPT = 100_000;

export interface MonthTotals {
  totalBudget: number;
  totalSpent: number;
  remainingBudget: number;
  totalSpentLastMonth: number;
  totalSpentLastYear: number;
  /** The month they cover, in the household's zone (its days counted there). */
  period: { month: number; year: number; zone: string; start: string; end: string };
}

/**
 * The totals of a household, months counted in the zone of its owner's ZIP code, kept
 * between requests. Every write to a household's purchases or budgets bumps one of its two
 * revisions in its own transaction, so the revisions, the zone and the month name the sums
 * exactly: each request reads them (with the token, or one key lookup, on whichever server process answers) and
 * counts again only when one has moved, the owner's ZIP code has moved the household to
 * another zone, or a month has turned. Sums are read after the revisions, so a kept answer is never older than its name.
 * The month is the household's (`householdClock`): a newer purchase than the clock keeps it;
 * a clock that steps back past a month's start names another month, so it is counted again.
 */
export function monthTotals(ctx: Context) {
  const { db } = ctx;
  const kept = new Map<number, { version: string; totals: MonthTotals }>();

  async function count(householdId: number, zone: string): Promise<MonthTotals> {
    const months = spendingMonths(await householdClock(db, householdId, ctx.now()), zone);
    const monthSum = (range: MonthRange) =>
      db
        .selectFrom('items')
        .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
        .where('household_id', '=', householdId)
        .where('created_at', '>=', range.start)
        .where('created_at', '<', range.end);
    // The budgets and the three month sums in one statement: one round trip, each month one
    // range of the (household, time, amount) index.
    const row = await db
      .selectNoFrom([
        db
          .selectFrom('budgets')
          .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
          .where('household_id', '=', householdId)
          .as('budget'),
        monthSum(months.thisMonth).as('this_month'),
        monthSum(months.lastMonth).as('last_month'),
        monthSum(months.lastYear).as('last_year'),
      ])
      .executeTakeFirstOrThrow();
    const totalBudget = Number(row.budget);
    const totalSpent = Number(row.this_month);
    // The middle of the month is inside it in every zone.
    const middle = (Date.parse(months.thisMonth.start) + Date.parse(months.thisMonth.end)) / 2;
    const { year, month } = localYearMonth(middle, zone);
    return {
      totalBudget: unitsToDollars(totalBudget),
      totalSpent: unitsToDollars(totalSpent),
      remainingBudget: unitsToDollars(totalBudget - totalSpent),
      totalSpentLastMonth: unitsToDollars(Number(row.last_month)),
      totalSpentLastYear: unitsToDollars(Number(row.last_year)),
      period: { month: month + 1, year, zone, ...months.thisMonth },
    };
  }

  /** `given`: the stamp the token check read with the session, where it did. */
  return async (householdId: number, given?: HouseholdStamp): Promise<MonthTotals> => {
    const stamp = await householdStamp(db, householdId, given);
    if (!stamp) throw new Error(`no household ${householdId}`);
    const zone = zoneOfZip(stamp.ownerZip ?? '', ctx.settings.timeZone);
    const month = spendingMonths(ctx.now(), zone).thisMonth.start;
    const version = `${stamp.itemsRevision}:${stamp.budgetsRevision}:${zone}:${month}`;
    const hit = kept.get(householdId);
    if (hit && hit.version === version) return hit.totals;
    const totals = await count(householdId, zone);
    if (kept.size >= TOTALS_KEPT && !hit) kept.clear();
    kept.set(householdId, { version, totals });
    return totals;
  };
}
