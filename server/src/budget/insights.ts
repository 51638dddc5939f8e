// Where a household's money went in a month or a year: by category against its budget, the
// last twelve months, by store, by calendar week and by member. Every figure is a sum of the
// database; the month and week bounds are worked out here, in the zone of the owner's ZIP code.
import { sql } from 'kysely';

import type { Context } from '../context';
import type { Queryable } from '../db/schema';
import { type HouseholdStamp, householdStamp } from '../households/stamp';
import { ApiError } from '../lib/errors';
import { unitsToDollars } from '../lib/money';
import {
  type MonthRange,
  instantOfLocal,
  isoInZone,
  localYearMonth,
  monthRange,
  spendingMonths,
  zoneOfZip,
} from '../lib/time';
import { FORMER_MEMBER } from './items';
import { householdClock } from './spending';

/** What the purchases of no category are shown under. */
export const NO_CATEGORY = 'No category';

/** The months the spending history covers. */
export const HISTORY_MONTHS = 12;

/** At most this many answers are kept (a few kilobytes each). */
const ANSWERS_KEPT = 20_000;

export type Period =
  { kind: 'month'; year: number; month: number } | { kind: 'year'; year: number };

const monthKey = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;

export function periodKey(period: Period): string {
  return period.kind === 'year' ? String(period.year) : monthKey(period.year, period.month);
}

/** "2026-03" (a month) or "2026" (a year); undefined: this month. */
export function readPeriod(text: string | undefined): Period | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const written = text.trim();
  const month = /^(\d{4})-(\d{2})$/.exec(written);
  if (month && Number(month[2]) >= 1 && Number(month[2]) <= 12 && Number(month[1]) >= 1970) {
    return { kind: 'month', year: Number(month[1]), month: Number(month[2]) - 1 };
  }
  const year = /^(\d{4})$/.exec(written);
  if (year && Number(year[1]) >= 1970) return { kind: 'year', year: Number(year[1]) };
  throw new ApiError(400, 'period must be a month (YYYY-MM) or a year (YYYY)');
}

export interface Insights {
  period: { key: string; kind: 'month' | 'year'; start: string; end: string; zone: string };
  /** This month in the household's zone. */
  currentMonth: string;
  /** Whether the household has recorded any purchase at all. */
  hasPurchases: boolean;
  totalSpent: number;
  totalBudget: number;
  purchases: number;
  categories: { category: string; spent: number; budget: number | null; purchases: number }[];
  months: { month: string; spent: number; current: boolean }[];
  /** Of the months since the household's first purchase in the history (all twelve at most). */
  monthlyAverage: number;
  stores: {
    storeId: string;
    store: string;
    storeAddress: string;
    spent: number;
    purchases: number;
  }[];
  /** The calendar weeks (Sunday to Saturday) of a month period, cut to the month. */
  weeks: { start: string; end: string; spent: number }[];
  /** Each member's spending, when the purchases have more than one adder to tell apart. */
  members: { memberId: string | null; name: string; spent: number; purchases: number }[];
}

const day = (instant: number, zone: string) => isoInZone(instant, zone).slice(0, 10);

/** The calendar weeks of a month, each from a Sunday (or the 1st) to the next Sunday (or the
 * next month's 1st). */
function weeksOf(year: number, month: number, zone: string): MonthRange[] {
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const starts = [1];
  for (let date = 2; date <= days; date += 1) {
    if (new Date(Date.UTC(year, month, date)).getUTCDay() === 0) starts.push(date);
  }
  const at = (date: number) =>
    new Date(
      instantOfLocal({ year, month, day: date, hour: 0, minute: 0, second: 0 }, zone),
    ).toISOString();
  return starts.map((date, index) => ({
    start: at(date),
    end: at(index + 1 < starts.length ? starts[index + 1] : days + 1),
  }));
}

const units = (value: unknown) => Number(value ?? 0);

async function countInsights(
  db: Queryable,
  householdId: number,
  zone: string,
  now: Date,
  asked: Period | undefined,
): Promise<Insights> {
  const today = localYearMonth(now.getTime(), zone);
  const period: Period = asked ?? { kind: 'month', year: today.year, month: today.month };
  const later =
    period.kind === 'year'
      ? period.year > today.year
      : period.year * 12 + period.month > today.year * 12 + today.month;
  if (later) throw new ApiError(400, 'period must not be later than this month');

  const range =
    period.kind === 'month'
      ? monthRange(period.year, period.month, zone)
      : {
          start: monthRange(period.year, 0, zone).start,
          end: monthRange(period.year + 1, 0, zone).start,
        };
  // The history ends with the period's month, or with this month within this year.
  const lastMonth =
    period.kind === 'month'
      ? { year: period.year, month: period.month }
      : period.year === today.year
        ? today
        : { year: period.year, month: 11 };
  const historyMonths = Array.from({ length: HISTORY_MONTHS }, (_, index) => {
    const offset = lastMonth.month - (HISTORY_MONTHS - 1 - index);
    const year = lastMonth.year + Math.floor(offset / 12);
    const month = ((offset % 12) + 12) % 12;
    return { year, month, range: monthRange(year, month, zone) };
  });
  const weekRanges = period.kind === 'month' ? weeksOf(period.year, period.month, zone) : [];

  const inHousehold = db.selectFrom('items').where('items.household_id', '=', householdId);
  const within = (from: string, to: string) =>
    inHousehold
      .where('items.created_at', '>=', from)
      .where('items.created_at', '<', to)
      .select(sql<number>`coalesce(sum(items.amount), 0)`.as('total'));

  // The period's total, each month of the history, each week and whether anything was ever
  // recorded: one statement, each sum one range of the (household, time, amount) index.
  const sums = [
    within(range.start, range.end).as('total'),
    inHousehold
      .where('items.created_at', '>=', range.start)
      .where('items.created_at', '<', range.end)
      .select(sql<number>`count(*)`.as('count'))
      .as('purchases'),
    sql<number>`case when exists ${inHousehold.select('items.id')} then 1 else 0 end`.as(
      'any_purchase',
    ),
    ...historyMonths.map((month, index) =>
      within(month.range.start, month.range.end).as(`m${index}`),
    ),
    ...weekRanges.map((week, index) => within(week.start, week.end).as(`w${index}`)),
  ];
  const totals = (await db.selectNoFrom(sums).executeTakeFirstOrThrow()) as Record<string, unknown>;

  const periodItems = inHousehold
    .where('items.created_at', '>=', range.start)
    .where('items.created_at', '<', range.end);
  const [categoryRows, budgetRows, storeRows, memberRows, people] = await Promise.all([
    periodItems
      .select([
        sql<string>`lower(items.category)`.as('key'),
        sql<string>`min(items.category)`.as('name'),
        sql<number>`coalesce(sum(items.amount), 0)`.as('spent'),
        sql<number>`count(*)`.as('purchases'),
      ])
      .groupBy(sql`lower(items.category)`)
      .execute(),
    db
      .selectFrom('budgets')
      .innerJoin('categories', 'categories.id', 'budgets.category_id')
      .select([
        'categories.name as name',
        'categories.sort_order as sort_order',
        sql<number>`sum(budgets.amount)`.as('budget'),
      ])
      .where('budgets.household_id', '=', householdId)
      .groupBy(['categories.id', 'categories.name', 'categories.sort_order'])
      .execute(),
    periodItems
      .innerJoin('stores', 'stores.id', 'items.store_id')
      .select([
        'items.store_id as store_id',
        'stores.name as name',
        'stores.address as address',
        sql<number>`coalesce(sum(items.amount), 0)`.as('spent'),
        sql<number>`count(*)`.as('purchases'),
      ])
      .groupBy(['items.store_id', 'stores.name', 'stores.address'])
      .execute(),
    periodItems
      .select([
        'items.user_id as user_id',
        sql<number>`coalesce(sum(items.amount), 0)`.as('spent'),
        sql<number>`count(*)`.as('purchases'),
      ])
      .groupBy('items.user_id')
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'joined_household_at'])
      .where('household_id', '=', householdId)
      .orderBy('joined_household_at')
      .orderBy('id')
      .execute(),
  ]);

  const months = period.kind === 'year' ? 12 : 1;
  const categories = new Map<string, Insights['categories'][number] & { order: number }>();
  for (const row of budgetRows) {
    categories.set(row.name.toLowerCase(), {
      category: row.name,
      spent: 0,
      budget: units(row.budget) * months,
      purchases: 0,
      order: Number(row.sort_order),
    });
  }
  for (const row of categoryRows) {
    const key = String(row.key ?? '');
    const known = categories.get(key);
    if (known) {
      known.spent = units(row.spent);
      known.purchases = Number(row.purchases);
    } else {
      categories.set(key, {
        category: key === '' ? NO_CATEGORY : row.name,
        spent: units(row.spent),
        budget: null,
        purchases: Number(row.purchases),
        order: Number.MAX_SAFE_INTEGER,
      });
    }
  }
  const categoryList = [...categories.values()]
    .sort(
      (a, b) =>
        b.spent - a.spent ||
        (b.budget ?? -1) - (a.budget ?? -1) ||
        a.order - b.order ||
        a.category.localeCompare(b.category),
    )
    .map(({ order: _order, ...category }) => ({
      ...category,
      spent: unitsToDollars(category.spent),
      budget: category.budget === null ? null : unitsToDollars(category.budget),
    }));

  const history = historyMonths.map((month, index) => ({
    month: monthKey(month.year, month.month),
    units: units(totals[`m${index}`]),
    current: month.year === today.year && month.month === today.month,
  }));
  const firstSpent = history.findIndex((month) => month.units !== 0);
  const counted = firstSpent === -1 ? [] : history.slice(firstSpent);
  const historyTotal = counted.reduce((sum, month) => sum + month.units, 0);

  const memberIds = new Set(people.map((person) => person.id));
  const adders = memberRows.filter((row) => row.user_id !== null && memberIds.has(row.user_id));
  const formerRows = memberRows.filter(
    (row) => row.user_id === null || !memberIds.has(row.user_id),
  );
  const tellsApart = people.length > 1 || formerRows.length > 0;
  const members: Insights['members'] = [];
  if (tellsApart) {
    for (const person of people) {
      const row = adders.find((adder) => adder.user_id === person.id);
      members.push({
        memberId: String(person.id),
        name: person.first_name,
        spent: unitsToDollars(units(row?.spent)),
        purchases: Number(row?.purchases ?? 0),
      });
    }
    if (formerRows.length > 0) {
      members.push({
        memberId: null,
        name: FORMER_MEMBER,
        spent: unitsToDollars(formerRows.reduce((sum, row) => sum + units(row.spent), 0)),
        purchases: formerRows.reduce((sum, row) => sum + Number(row.purchases), 0),
      });
    }
  }

  const totalBudget = budgetRows.reduce((sum, row) => sum + units(row.budget), 0) * months;
  return {
    period: { key: periodKey(period), kind: period.kind, start: range.start, end: range.end, zone },
    currentMonth: monthKey(today.year, today.month),
    hasPurchases: Number(totals.any_purchase) > 0,
    totalSpent: unitsToDollars(units(totals.total)),
    totalBudget: unitsToDollars(totalBudget),
    purchases: Number(totals.purchases),
    categories: categoryList,
    months: history.map(({ units: spent, ...month }) => ({
      ...month,
      spent: unitsToDollars(spent),
    })),
    monthlyAverage: unitsToDollars(counted.length ? Math.round(historyTotal / counted.length) : 0),
    stores: storeRows
      .map((row) => ({
        storeId: row.store_id,
        store: row.name,
        storeAddress: row.address,
        units: units(row.spent),
        purchases: Number(row.purchases),
      }))
      .sort(
        (a, b) => b.units - a.units || b.purchases - a.purchases || a.store.localeCompare(b.store),
      )
      .map(({ units: spent, ...store }) => ({ ...store, spent: unitsToDollars(spent) })),
    weeks: weekRanges.map((week, index) => ({
      start: day(Date.parse(week.start), zone),
      end: day(Date.parse(week.end) - 1, zone),
      spent: unitsToDollars(units(totals[`w${index}`])),
    })),
    members,
  };
}

/**
 * A household's insights, kept between requests as the month totals are: the revisions, the
 * member count, the zone and this month name an answer exactly (a member's new first name
 * bumps the purchases' revision), so a kept one is reused only while none has moved.
 */
export function householdInsights(ctx: Context) {
  const { db } = ctx;
  const kept = new Map<string, { version: string; insights: Insights }>();
  return async (
    householdId: number,
    period: Period | undefined,
    given?: HouseholdStamp,
  ): Promise<Insights> => {
    const stamp = await householdStamp(db, householdId, given);
    if (!stamp) throw new Error(`no household ${householdId}`);
    const zone = zoneOfZip(stamp.ownerZip ?? '', ctx.settings.timeZone);
    const month = spendingMonths(ctx.now(), zone).thisMonth.start;
    const version = `${stamp.itemsRevision}:${stamp.budgetsRevision}:${stamp.members}:${zone}:${month}`;
    const key = `${householdId} ${period ? periodKey(period) : ''}`;
    const hit = kept.get(key);
    if (hit && hit.version === version) return hit.insights;
    const now = await householdClock(db, householdId, ctx.now());
    const insights = await countInsights(db, householdId, zone, now, period);
    if (kept.size >= ANSWERS_KEPT && !hit) kept.clear();
    kept.set(key, { version, insights });
    return insights;
  };
}
