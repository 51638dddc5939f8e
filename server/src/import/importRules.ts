// Which rows of another app's CSV export become purchases, and why the others do not.
import { MAX_DOLLARS, parseAmount } from '../lib/money';
import { instantOfLocal } from '../lib/time';

export type DateFormat = 'iso' | 'mdy' | 'dmy';

export interface ColumnMapping {
  date: number;
  amount: number;
  /** -1: none; the item is named after its store. */
  description: number;
  /** -1: none; every purchase gets the store "Imported". */
  store: number;
}

export interface Layout {
  /** The app whose export this is, when known. */
  name: string | null;
  mapping: ColumnMapping;
  dateFormat: DateFormat;
  /** Spending written as negative amounts (and income as positive). */
  spendingNegative: boolean;
  /** Only rows with this value in this column are purchases (Mirelo's own export). */
  only?: { column: number; value: string };
}

export const IMPORTED = 'Imported';
const NAME_LIMIT = 200;

const at = (header: readonly string[], ...names: string[]) => {
  const lower = header.map((h) => h.trim().toLowerCase());
  for (const name of names) {
    const found = lower.indexOf(name.toLowerCase());
    if (found >= 0) return found;
  }
  return -1;
};

const find = (header: readonly string[], pattern: RegExp) =>
  header.findIndex((h) => pattern.test(h.trim()));

/** The layout of a header: a known app's export, or a guess from the column names. */
export function layoutOf(header: readonly string[], sample: readonly string[][]): Layout {
  if (at(header, 'type') === 0 && at(header, 'item') >= 0 && at(header, 'address') >= 0) {
    return {
      name: 'Mirelo',
      mapping: {
        date: at(header, 'date'),
        amount: at(header, 'amount'),
        description: at(header, 'item'),
        store: at(header, 'store'),
      },
      dateFormat: 'iso',
      spendingNegative: false,
      only: { column: 0, value: 'purchase' },
    };
  }
  if (at(header, 'outflow') >= 0 && at(header, 'payee') >= 0 && at(header, 'date') >= 0) {
    return {
      name: 'YNAB',
      mapping: {
        date: at(header, 'date'),
        amount: at(header, 'outflow'),
        description: at(header, 'memo'),
        store: at(header, 'payee'),
      },
      dateFormat: guessDateFormat(sample.map((row) => row[at(header, 'date')] ?? '')),
      spendingNegative: false,
    };
  }
  if (at(header, 'destination_name') >= 0 && at(header, 'amount') >= 0 && at(header, 'date') >= 0) {
    return {
      name: 'Firefly III',
      mapping: {
        date: at(header, 'date'),
        amount: at(header, 'amount'),
        description: at(header, 'description'),
        store: at(header, 'destination_name'),
      },
      dateFormat: 'iso',
      spendingNegative: true,
    };
  }
  const date = find(header, /date/i);
  const amount = find(header, /amount|outflow|price|total|debit/i);
  const amounts = amount >= 0 ? sample.map((row) => row[amount] ?? '') : [];
  return {
    name: null,
    mapping: {
      date,
      amount,
      description: find(header, /desc|memo|item|note|name/i),
      store: find(header, /store|payee|merchant|shop|vendor/i),
    },
    dateFormat: guessDateFormat(date >= 0 ? sample.map((row) => row[date] ?? '') : []),
    // Most rows negative: spending is written with a minus sign.
    spendingNegative: amounts.filter((a) => a.trim().startsWith('-')).length > amounts.length / 2,
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;
const NUMERIC = /^(\d{1,2})[/.-]+(\d{1,2})[/.-]+(\d{4}|\d{2})$/;

function guessDateFormat(values: readonly string[]): DateFormat {
  const texts = values.map((v) => v.trim()).filter(Boolean);
  if (texts.length > 0 && texts.every((t) => ISO.test(t))) return 'iso';
  const dayFirst = texts.some((t) => {
    const match = NUMERIC.exec(t);
    return match !== null && Number(match[1]) > 12 && Number(match[2]) <= 12;
  });
  return dayFirst ? 'dmy' : 'mdy';
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instant of a date cell; a day without a time is noon on the user's wall clock. */
export function readDate(text: string, format: DateFormat, zone: string): number | null {
  const value = text.trim();
  const iso = ISO.exec(value);
  if (iso) {
    const [, y, m, d, hh, mm, ss, fraction, offset] = iso;
    const parts = {
      year: Number(y),
      month: Number(m) - 1,
      day: Number(d),
      hour: hh === undefined ? 12 : Number(hh),
      minute: Number(mm ?? 0),
      second: Number(ss ?? 0),
    };
    if (!validDay(parts.year, parts.month + 1, parts.day) || parts.hour > 23 || parts.minute > 59)
      return null;
    if (parts.second > 59) return null;
    const ms = fraction ? Math.floor(Number(`0${fraction}`) * 1000) : 0;
    if (offset) {
      const instant = Date.parse(
        `${y}-${m}-${d}T${hh}:${mm}:${ss ?? '00'}${offset.toUpperCase() === 'Z' ? 'Z' : offset.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`,
      );
      return Number.isFinite(instant) ? instant + ms : null;
    }
    return instantOfLocal(parts, zone) + ms;
  }
  if (format === 'iso') return null;
  const numeric = NUMERIC.exec(value);
  if (!numeric) return null;
  const [first, second] = [Number(numeric[1]), Number(numeric[2])];
  const yearText = numeric[3];
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const [month, day] = format === 'mdy' ? [first, second] : [second, first];
  if (!validDay(year, month, day)) return null;
  return instantOfLocal({ year, month: month - 1, day, hour: 12, minute: 0, second: 0 }, zone);
}

/** An amount cell in units, or why it is refused. */
export function readAmount(
  text: string,
  spendingNegative: boolean,
): { ok: true; units: number } | { ok: false; reason: string } {
  let value = text.replace(/\s+/g, '');
  if (value === '') return { ok: false, reason: 'No amount' };
  let negative = false;
  const bracketed = /^\((.*)\)$/.exec(value);
  if (bracketed) {
    negative = true;
    value = bracketed[1]!;
  }
  if (value.startsWith('-')) {
    negative = !negative;
    value = value.slice(1);
  }
  value = value.replace(/^[$€£]/, '');
  if (value.startsWith('-')) {
    negative = !negative;
    value = value.slice(1);
  }
  if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(value)) value = value.replace(/,/g, '');
  const parsed = parseAmount(value);
  if (!parsed.ok) {
    if (parsed.reason === 'too-fine') return { ok: false, reason: 'Amount finer than 1/10,000' };
    if (parsed.reason === 'too-large') return { ok: false, reason: `Amount above ${MAX_DOLLARS}` };
    return { ok: false, reason: 'Amount is not a number' };
  }
  const units = (negative !== spendingNegative ? -1 : 1) * parsed.units;
  if (units <= 0) return { ok: false, reason: 'Amount not above zero' };
  return { ok: true, units };
}

export interface ImportRow {
  line: number;
  itemName: string;
  units: number;
  store: string;
  createdAt: string;
}

export interface Refusal {
  line: number;
  reason: string;
}

/** Every data row, accepted as a purchase or refused with its reason. Line 1 is the header. */
export function readRows(
  rows: readonly string[][],
  layout: Layout,
  zone: string,
): { accepted: ImportRow[]; refused: Refusal[] } {
  const reading = rowsRead(rows, layout, zone);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/** `readRows` a row at a time: it yields after each row, to run in slices. */
export function* rowsRead(
  rows: readonly string[][],
  layout: Layout,
  zone: string,
): Generator<void, { accepted: ImportRow[]; refused: Refusal[] }, undefined> {
  const accepted: ImportRow[] = [];
  const refused: Refusal[] = [];
  const { mapping } = layout;
  const cell = (row: readonly string[], column: number) =>
    column >= 0 ? (row[column] ?? '').trim() : '';
  const readRow = (row: readonly string[], line: number) => {
    if (layout.only && cell(row, layout.only.column) !== layout.only.value) {
      refused.push({ line, reason: 'Not a purchase' });
      return;
    }
    const dateText = cell(row, mapping.date);
    if (dateText === '') return void refused.push({ line, reason: 'No date' });
    const instant = readDate(dateText, layout.dateFormat, zone);
    if (instant === null) return void refused.push({ line, reason: 'Unreadable date' });
    const amount = readAmount(cell(row, mapping.amount), layout.spendingNegative);
    if (!amount.ok) return void refused.push({ line, reason: amount.reason });
    const store = cell(row, mapping.store) || IMPORTED;
    const itemName = (cell(row, mapping.description) || store).slice(0, NAME_LIMIT);
    accepted.push({
      line,
      itemName,
      units: amount.units,
      store: store.slice(0, NAME_LIMIT),
      createdAt: new Date(instant).toISOString(),
    });
  };
  for (let index = 1; index < rows.length; index += 1) {
    readRow(rows[index], index + 1);
    yield;
  }
  return { accepted, refused };
}
