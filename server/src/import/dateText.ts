// Dates as banks and apps write them: year-month-day, day-month-year or month-day-year with
// `-`, `/`, `.` or a space between, two- or four-digit years, with or without a time, and
// ISO 8601 with an offset. The order is decided from the whole file.

/** Year first ("iso"), month first ("mdy") or day first ("dmy"). */
export type DateFormat = 'iso' | 'mdy' | 'dmy';

export interface DateParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC, when the cell names its offset. */
  offset: number | null;
}

const ISO =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;
const COMPACT =
  /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?(?:\.\d+)?(?:\[([+-]?\d{1,2})(?:\.\d+)?(?::\w+)?\])?$/;
const PARTS =
  /^(\d{1,4})\s*[-/. ]\s*(\d{1,2})\s*[-/. ]\s*(\d{1,4})\.?(?:[ T,]+(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?\s*([ap]\.?m\.?)?)?$/i;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
}

/** A two-digit year: this century up to next year, else the last. */
function fullYear(text: string, thisYear: number): number {
  if (text.length !== 2) return Number(text);
  const short = Number(text);
  const century = Math.floor(thisYear / 100) * 100;
  return century + short <= thisYear + 1 ? century + short : century - 100 + short;
}

function offsetMinutes(text: string | undefined): number | null {
  if (!text) return null;
  if (text.toUpperCase() === 'Z') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(text)!;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

interface Numeric {
  first: string;
  second: string;
  third: string;
  time: [number, number, number] | null;
}

function numeric(text: string): Numeric | null {
  const match = PARTS.exec(text.trim());
  if (!match) return null;
  const [, first, second, third, hh, mm, ss, meridiem] = match;
  let time: Numeric['time'] = null;
  if (hh !== undefined) {
    let hour = Number(hh);
    if (meridiem) {
      const pm = meridiem.toLowerCase().startsWith('p');
      if (hour > 12 || hour === 0) return null;
      hour = (hour % 12) + (pm ? 12 : 0);
    }
    time = [hour, Number(mm), Number(ss ?? 0)];
  }
  return { first, second, third, time };
}

export interface DateOrderGuess {
  format: DateFormat;
  /** Every date reads both ways: the user is asked. */
  ambiguous: boolean;
}

/** The one order of a file's dates, from all of them. */
/** What a file's dates tell of their order, fed one date at a time. */
export class DateOrderTally {
  private dayFirst = 0;
  private monthFirst = 0;
  private yearFirst = 0;
  private numeric = 0;
  private dots = 0;

  add(value: string): void {
    const text = value.trim();
    if (text === '' || text.length > 48) return;
    if (ISO.test(text) || COMPACT.test(text)) {
      this.yearFirst += 1;
      return;
    }
    const parts = numeric(text);
    if (!parts) return;
    if (parts.first.length >= 3) {
      this.yearFirst += 1;
      return;
    }
    this.numeric += 1;
    if (/^\d{1,2}\s*\.\s*\d/.test(text)) this.dots += 1;
    const [a, b] = [Number(parts.first), Number(parts.second)];
    if (a > 12 && b <= 12) this.dayFirst += 1;
    else if (b > 12 && a <= 12) this.monthFirst += 1;
  }

  get guess(): DateOrderGuess {
    if (this.yearFirst > this.numeric) return { format: 'iso', ambiguous: false };
    if (this.dayFirst > 0 || this.monthFirst > 0) {
      return { format: this.dayFirst >= this.monthFirst ? 'dmy' : 'mdy', ambiguous: false };
    }
    // Day.month.year is the only order written with dots.
    if (this.dots > 0 && this.dots === this.numeric) return { format: 'dmy', ambiguous: false };
    return { format: 'mdy', ambiguous: this.numeric > 0 };
  }
}

export function dateFormatOf(values: readonly string[]): DateOrderGuess {
  const tally = new DateOrderTally();
  for (const value of values) tally.add(value);
  return tally.guess;
}

/** The parts of a date cell read in the file's order, or null when it is not a date. */
export function readDateText(text: string, format: DateFormat, thisYear: number): DateParts | null {
  const value = text.trim().replace(/\.$/, '');
  // No date is longer; a long text is not searched.
  if (value.length > 48) return null;
  const iso = ISO.exec(value);
  if (iso) {
    const [, y, m, d, hh, mm, ss, fraction, offset] = iso;
    return checked({
      year: Number(y),
      month: Number(m),
      day: Number(d),
      hour: hh === undefined ? 12 : Number(hh),
      minute: Number(mm ?? 0),
      second: Number(ss ?? 0),
      ms: fraction ? Math.floor(Number(`0${fraction}`) * 1000) : 0,
      offset: hh === undefined ? null : offsetMinutes(offset),
    });
  }
  const compact = COMPACT.exec(value);
  if (compact) {
    const [, y, m, d, hh, mm, ss, zone] = compact;
    return checked({
      year: Number(y),
      month: Number(m),
      day: Number(d),
      hour: hh === undefined ? 12 : Number(hh),
      minute: Number(mm ?? 0),
      second: Number(ss ?? 0),
      ms: 0,
      offset: hh !== undefined && zone !== undefined ? Number(zone) * 60 : null,
    });
  }
  const parts = numeric(value);
  if (!parts) return null;
  let year: number;
  let month: number;
  let day: number;
  if (parts.first.length >= 3) {
    [year, month, day] = [Number(parts.first), Number(parts.second), Number(parts.third)];
  } else {
    if (parts.third.length !== 2 && parts.third.length !== 4) return null;
    year = fullYear(parts.third, thisYear);
    const [a, b] = [Number(parts.first), Number(parts.second)];
    [month, day] = format === 'dmy' ? [b, a] : [a, b];
  }
  const [hour, minute, second] = parts.time ?? [12, 0, 0];
  return checked({ year, month, day, hour, minute, second, ms: 0, offset: null });
}

function checked(parts: DateParts): DateParts | null {
  if (!validDay(parts.year, parts.month, parts.day)) return null;
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  return parts;
}
