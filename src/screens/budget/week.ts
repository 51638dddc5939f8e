// The dashboard's month: its heading and its weekly chart, where the month's spending
// stands at the current calendar week. Both follow the month the totals cover, counted in
// the household's zone; before the server has named it, the phone's own month.

/** The month the totals cover, as the server names it (month 1 to 12). */
export interface MonthPeriod {
  month: number;
  year: number;
  zone: string;
}

/** Today's date on the household's clock; the phone's own where its zone is unknown here. */
function dateInZone(now: Date, zone: string | undefined) {
  if (zone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).formatToParts(now);
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const [year, month, day] = [part('year'), part('month'), part('day')];
      if ([year, month, day].every(Number.isFinite)) return { year, month, day };
    } catch {
      // A zone this phone's calendar does not know: its own clock.
    }
  }
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The month shown: the totals' own, else the phone's. */
function shownMonth(now: Date, period: MonthPeriod | null | undefined): MonthPeriod {
  if (period) return period;
  const { year, month } = dateInZone(now, undefined);
  return { year, month, zone: '' };
}

/** "<Month> Spending", the month's name in the phone's language. */
export function monthHeading(now: Date, period?: MonthPeriod | null): string {
  const { year, month } = shownMonth(now, period);
  const name = new Date(Date.UTC(year, month - 1, 15)).toLocaleString(undefined, {
    month: 'long',
    timeZone: 'UTC',
  });
  return `${name} Spending`;
}

/**
 * 0 for the calendar week that holds the 1st, weeks beginning on Sunday: today's week in
 * the household's zone while the month shown is today's there, else the month's last week.
 */
export function weekIndex(now: Date, period?: MonthPeriod | null): number {
  const { year, month, zone } = shownMonth(now, period);
  const today = dateInZone(now, zone || undefined);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const sameMonth = today.year === year && today.month === month;
  const afterIt = today.year * 12 + today.month > year * 12 + month;
  const day = sameMonth ? today.day : afterIt ? daysInMonth : 1;
  const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return Math.floor((day + firstWeekday - 1) / 7);
}

export interface WeeklySeries {
  labels: string[];
  values: number[];
}

/**
 * Four weeks, "Week1" to "Week4", all zero but the current week, which holds the month's
 * spending. In a fifth or sixth calendar week the chart grows by as many labelled weeks, so
 * that the total always stands on a labelled point at its own week.
 */
export function weeklySeries(
  now: Date,
  totalSpent: number | string | null | undefined,
  period?: MonthPeriod | null,
): WeeklySeries {
  const index = weekIndex(now, period);
  const count = Math.max(4, index + 1);
  const spent = Number(totalSpent);
  const values = Array.from({ length: count }, (_, i) =>
    i === index && Number.isFinite(spent) ? spent : 0,
  );
  const labels = Array.from({ length: count }, (_, i) => `Week${i + 1}`);
  return { labels, values };
}
