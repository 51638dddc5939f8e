// Calendar months in a time zone, as UTC instants.
import zipcodeToTimezone from 'zipcode-to-timezone';

import { validTimeZone } from '../settings';

export interface MonthRange {
  start: string;
  end: string;
}

// Making a formatter costs far more than using one (a month's totals need a dozen), so each
// zone's formatters are made once; zones are a small fixed set.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: 'offset' | 'month', timeZone: string): Intl.DateTimeFormat {
  const key = `${kind} ${timeZone}`;
  let format = formatters.get(key);
  if (!format) {
    format =
      kind === 'offset'
        ? new Intl.DateTimeFormat('en-US', {
            timeZone,
            hourCycle: 'h23',
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
          })
        : new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' });
    formatters.set(key, format);
  }
  return format;
}

/** The zone's offset at an instant, asked of the formatter (the costly way). */
function askedOffsetMs(instant: number, timeZone: string): number {
  const parts = formatter('offset', timeZone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/** A day's offsets: `before` until the instant `switchAt`, `after` from then on. */
interface DayOffsets {
  before: number;
  after: number;
  switchAt: number;
}

// A file of a year's purchases asks for the offset of every row; a zone changes its offset
// at most once a day, so each zone keeps its offsets per UTC day and the formatter is asked
// twice per day (and some twenty times more on the day of a change), never per row.
const DAYS_KEPT = 40_000;
const offsetsOfZone = new Map<string, Map<number, DayOffsets>>();

function offsetsOfDay(day: number, timeZone: string): DayOffsets {
  const start = day * DAY_MS;
  const last = start + DAY_MS - 1000;
  const before = askedOffsetMs(start, timeZone);
  const after = askedOffsetMs(last, timeZone);
  if (before === after) return { before, after, switchAt: start + DAY_MS };
  // The first whole second of the later offset.
  let low = start / 1000;
  let high = last / 1000;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (askedOffsetMs(middle * 1000, timeZone) === before) low = middle;
    else high = middle;
  }
  return { before, after, switchAt: high * 1000 };
}

function zoneOffsetMs(instant: number, timeZone: string): number {
  if (!Number.isFinite(instant)) return askedOffsetMs(instant, timeZone);
  const day = Math.floor(instant / DAY_MS);
  let days = offsetsOfZone.get(timeZone);
  if (!days) {
    days = new Map();
    offsetsOfZone.set(timeZone, days);
  }
  let offsets = days.get(day);
  if (!offsets) {
    offsets = offsetsOfDay(day, timeZone);
    if (days.size >= DAYS_KEPT) days.clear();
    days.set(day, offsets);
  }
  return instant < offsets.switchAt ? offsets.before : offsets.after;
}

/** The instant at which local midnight of the 1st of the month begins (month may overflow). */
export function monthStart(year: number, month: number, timeZone: string): number {
  const local = Date.UTC(year, month, 1);
  let instant = local - zoneOffsetMs(local, timeZone);
  // A second pass settles months whose start lies across an offset change.
  instant = local - zoneOffsetMs(instant, timeZone);
  return instant;
}

/** Year and month (0-11) of an instant, as a calendar on the wall in that zone reads it. */
export function localYearMonth(instant: number, timeZone: string): { year: number; month: number } {
  const parts = formatter('month', timeZone).formatToParts(new Date(instant));
  return {
    year: Number(parts.find((p) => p.type === 'year')?.value),
    month: Number(parts.find((p) => p.type === 'month')?.value) - 1,
  };
}

export function monthRange(year: number, month: number, timeZone: string): MonthRange {
  return {
    start: new Date(monthStart(year, month, timeZone)).toISOString(),
    end: new Date(monthStart(year, month + 1, timeZone)).toISOString(),
  };
}

export interface SpendingMonths {
  thisMonth: MonthRange;
  lastMonth: MonthRange;
  lastYear: MonthRange;
}

// The months of a zone only change when its month does, and working them out takes a dozen
// formatter calls, so each zone keeps its latest months with the instants they hold for.
const MONTHS_KEPT = 1000;
const monthsOfZone = new Map<string, { from: number; until: number; months: SpendingMonths }>();

/** This month, last month and the same month a year ago, around `now`. */
export function spendingMonths(now: Date, timeZone: string): SpendingMonths {
  const at = now.getTime();
  const kept = monthsOfZone.get(timeZone);
  if (kept && at >= kept.from && at < kept.until) return kept.months;
  const { year, month } = localYearMonth(at, timeZone);
  const months = {
    thisMonth: monthRange(year, month, timeZone),
    lastMonth: monthRange(year, month - 1, timeZone),
    lastYear: monthRange(year - 1, month, timeZone),
  };
  if (monthsOfZone.size >= MONTHS_KEPT && !kept) monthsOfZone.clear();
  monthsOfZone.set(timeZone, {
    from: Date.parse(months.thisMonth.start),
    until: Date.parse(months.thisMonth.end),
    months,
  });
  return months;
}

const zoneChecks = new Map<string, boolean>();

function knownZone(zone: string): boolean {
  let known = zoneChecks.get(zone);
  if (known === undefined) {
    known = validTimeZone(zone);
    zoneChecks.set(zone, known);
  }
  return known;
}

/**
 * Zones of the ZIP codes that the package's table lacks: the territories. The military
 * codes (APO/FPO: 090-099, 340, 962-966) follow their units around the world and have no
 * zone of their own, so they stay with the fallback, as any code without a zone does.
 */
function territoryZone(zipCode: string): string | null {
  const prefix = zipCode.slice(0, 3);
  if (prefix === '006' || prefix === '007' || prefix === '009') return 'America/Puerto_Rico';
  if (prefix === '008') return 'America/St_Thomas'; // the U.S. Virgin Islands
  if (prefix === '969') {
    // 96950-96952: Saipan, Rota and Tinian, the Northern Mariana Islands; the rest is Guam.
    return /^9695[0-2]$/.test(zipCode) ? 'Pacific/Saipan' : 'Pacific/Guam';
  }
  if (zipCode === '96799') return 'Pacific/Pago_Pago'; // American Samoa
  return null;
}

/** The zone of a US ZIP code, else the fallback. */
export function zoneOfZip(zipCode: string, fallback: string): string {
  if (!/^\d{5}$/.test(zipCode)) return fallback;
  const zone = zipcodeToTimezone.lookup(zipCode) ?? territoryZone(zipCode);
  return zone && knownZone(zone) ? zone : fallback;
}

function offsetText(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** An instant as ISO 8601 on the wall clock of `timeZone`, with that zone's offset. */
export function isoInZone(instant: string | number, timeZone: string): string {
  const at = typeof instant === 'number' ? instant : Date.parse(instant);
  if (!Number.isFinite(at)) return String(instant);
  const offset = zoneOffsetMs(at, timeZone);
  const wall = new Date(at + offset).toISOString().slice(0, -1);
  return `${wall}${offsetText(offset)}`;
}

/** The instant of a wall-clock time in `timeZone` (month 0-11). */
export function instantOfLocal(
  parts: { year: number; month: number; day: number; hour: number; minute: number; second: number },
  timeZone: string,
): number {
  const local = Date.UTC(
    parts.year,
    parts.month,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  let instant = local - zoneOffsetMs(local, timeZone);
  instant = local - zoneOffsetMs(instant, timeZone);
  return instant;
}
