// The dashboard's weekly chart: the month's spending stands at the current calendar week.

/** 0 for the calendar week that holds the 1st, weeks beginning on Sunday. */
export function weekIndex(now: Date): number {
  const day = now.getDate();
  const firstWeekday = new Date(now.getFullYear(), now.getMonth(), 1).getDay();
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
): WeeklySeries {
  const index = weekIndex(now);
  const count = Math.max(4, index + 1);
  const spent = Number(totalSpent);
  const values = Array.from({ length: count }, (_, i) =>
    i === index && Number.isFinite(spent) ? spent : 0,
  );
  const labels = Array.from({ length: count }, (_, i) => `Week${i + 1}`);
  return { labels, values };
}
