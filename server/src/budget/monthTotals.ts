// A household's monthly budget and spending this month, last month and a year ago.
import { sql } from 'kysely';

import type { Context } from '../context';
import { preparedQuery } from '../db/prepared';
import { unitsToDollars } from '../lib/money';
import { type MonthRange, spendingMonths, zoneOfZip } from '../lib/time';

/**
 * What names a household's totals: the two revisions and its owner's ZIP code (hence the
 * zone), which follows a change of owner or of the owner's ZIP code by itself.
 */
const totalsStamp = preparedQuery(
  (db, householdId: number) =>
    db
      .selectFrom('households')
      .select((eb) => [
        'households.items_revision',
        'households.budgets_revision',
        // By the owner's key (a join may be planned from the users' side, scanning them).
        eb
          .selectFrom('users')
          .select('users.zip_code')
          .whereRef('users.id', '=', 'households.owner_id')
          .as('zip_code'),
      ])
      .where('households.id', '=', householdId),
  [1],
);

/** At most this many households' totals are kept (a few hundred bytes each). */
const TOTALS_KEPT = 100_000;

export interface MonthTotals {
  totalBudget: number;
  totalSpent: number;
  remainingBudget: number;
  totalSpentLastMonth: number;
  totalSpentLastYear: number;
}

/**
 * The totals of a household, months counted in the zone of its owner's ZIP code, kept
 * between requests. Every write to a household's purchases or budgets bumps one of its two
 * revisions in its own transaction, so the revisions, the zone and the month name the sums
 * exactly: each request reads them (one key lookup, on whichever server process answers) and
 * counts again only when one has moved, the owner's ZIP code has moved the household to
 * another zone, or a month has turned. Sums are read after the revisions, so a kept answer is never older than its name.
 */
export function monthTotals(ctx: Context) {
  const { db } = ctx;
  const kept = new Map<number, { version: string; totals: MonthTotals }>();

  async function count(householdId: number, zone: string): Promise<MonthTotals> {
    const months = spendingMonths(ctx.now(), zone);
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
    return {
      totalBudget: unitsToDollars(totalBudget),
      totalSpent: unitsToDollars(totalSpent),
      remainingBudget: unitsToDollars(totalBudget - totalSpent),
      totalSpentLastMonth: unitsToDollars(Number(row.last_month)),
      totalSpentLastYear: unitsToDollars(Number(row.last_year)),
    };
  }

  return async (householdId: number): Promise<MonthTotals> => {
    const [stamp] = await totalsStamp(db, householdId);
    if (!stamp) throw new Error(`no household ${householdId}`);
    const zone = zoneOfZip(stamp.zip_code ?? '', ctx.settings.timeZone);
    const month = spendingMonths(ctx.now(), zone).thisMonth.start;
    const version = `${Number(stamp.items_revision)}:${Number(stamp.budgets_revision)}:${zone}:${month}`;
    const hit = kept.get(householdId);
    if (hit && hit.version === version) return hit.totals;
    const totals = await count(householdId, zone);
    if (kept.size >= TOTALS_KEPT && !hit) kept.clear();
    kept.set(householdId, { version, totals });
    return totals;
  };
}
