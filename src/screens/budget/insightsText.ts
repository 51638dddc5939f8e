// How the insights and the price memory read: periods, months and days as the phone's
// language writes them, and the lines of the charts' text equivalents.
import type { ListPickerEntry } from '../../components/pickers/ListPicker';
import { money } from './money';

/** Past months the period picker offers. */
export const PAST_MONTHS = 24;

function utcDate(key: string): Date {
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day));
}

/** "Mar" (short) or "March 2025" (long) of a month key YYYY-MM. */
export function monthName(key: string, style: 'short' | 'long'): string {
  const date = utcDate(key);
  return style === 'short'
    ? date.toLocaleString(undefined, { month: 'short', timeZone: 'UTC' })
    : date.toLocaleString(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/** "Dec 12" of a day YYYY-MM-DD, with the year when it is not `thisYear`. */
export function dayName(day: string, thisYear: number): string {
  const date = utcDate(day);
  return date.toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    ...(date.getUTCFullYear() !== thisYear && { year: 'numeric' }),
    timeZone: 'UTC',
  });
}

/** The month key `back` months before `currentMonth`. */
export function monthBefore(currentMonth: string, back: number): string {
  const [year = 1970, month = 1] = currentMonth.split('-').map(Number);
  const index = year * 12 + (month - 1) - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** This month, this year, then the past months, the latest first. */
export function periodChoices(currentMonth: string): ListPickerEntry[] {
  const past = Array.from({ length: PAST_MONTHS }, (_, index) => {
    const key = monthBefore(currentMonth, index + 1);
    return { key, label: monthName(key, 'long') };
  });
  return [{ key: 'month', label: 'This month' }, { key: 'year', label: 'This year' }, ...past];
}

/** The heading of a period: "December 2026", "2026". */
export function periodTitle(period: { key: string; kind: 'month' | 'year' }): string {
  return period.kind === 'year' ? period.key : monthName(period.key, 'long');
}

/** A category's line: what was spent, against its budget when it has one. */
export function categoryLine(category: { spent: number; budget: number | null }): string {
  if (category.budget === null) return `${money(category.spent)}, no budget`;
  const over = category.spent > category.budget;
  return `${money(category.spent)} of ${money(category.budget)}${over ? ', over budget' : ''}`;
}

/** A share of a total, in whole percent ("0%" of nothing). */
export function share(part: number, total: number): string {
  return total > 0 ? `${Math.round((part / total) * 100)}%` : '0%';
}

/** "Last time: $3.49 at Safeway, Dec 12". */
export function lastTimeLine(
  last: { amount: number; store: string; day: string },
  thisYear: number,
) {
  return `Last time: ${money(last.amount)} at ${last.store}, ${dayName(last.day, thisYear)}`;
}

/** "Cheaper at Trader Joe's: $2.99 (Dec 3)". */
export function cheaperLine(
  cheaper: { amount: number; store: string; day: string },
  thisYear: number,
) {
  return `Cheaper at ${cheaper.store}: ${money(cheaper.amount)} (${dayName(cheaper.day, thisYear)})`;
}
