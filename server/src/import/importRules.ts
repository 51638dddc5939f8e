// How the rows of an imported file are read: the layout guessed from its header and its values
// (or chosen by the user), and each row read into a purchase, a row left out by default
// (income, transfers, card payments, cash), a budget of Mirelo's own file, or a refusal.
import { UNKNOWN_PRICE } from '../budget/amounts';
import { instantOfLocal } from '../lib/time';
import { DecimalTally, type DecimalMark, readAmountText } from './amountText';
import { type Field, columnsOf } from './columnNames';
import { DateOrderTally, type DateFormat, readDateText } from './dateText';
import type { CsvRecord } from './csvRows';
import type { ImportTable } from './fileTable';
import { type RowKind, directionOf, kindOf } from './rowKinds';

export type { DateFormat } from './dateText';
export type { DecimalMark } from './amountText';

export type ColumnMapping = Record<Field, number>;

export interface Layout {
  /** The app or format the file is known as, when known. */
  name: string | null;
  mapping: ColumnMapping;
  dateFormat: DateFormat;
  decimal: DecimalMark;
  /** One amount column: spending written as negative amounts (and income as positive). */
  spendingNegative: boolean;
  /** Mirelo's own export: its budget rows are budgets, its address and ZIP columns kept. */
  mirelo: { address: number; zip: number } | null;
}

/** What the user still has to choose before the file can be imported. */
export type Question = 'date' | 'amount' | 'dateFormat' | 'decimal';

export interface Guess {
  layout: Layout;
  questions: Question[];
}

export const IMPORTED = 'Imported';
const NAME_LIMIT = 200;

const NO_COLUMNS: ColumnMapping = {
  date: -1,
  amount: -1,
  outflow: -1,
  inflow: -1,
  direction: -1,
  description: -1,
  store: -1,
  category: -1,
  note: -1,
  type: -1,
};

const lower = (header: readonly string[]) => header.map((h) => h.trim().toLowerCase());

/** Mirelo's own export: type, date, item, amount, category, store, address, description (, zip). */
function mireloMapping(
  header: readonly string[],
): (Layout['mirelo'] & { mapping: ColumnMapping }) | null {
  const names = lower(header);
  if (names.slice(0, 4).join(',') !== 'type,date,item,amount') return null;
  const at = (name: string) => names.indexOf(name);
  return {
    mapping: {
      ...NO_COLUMNS,
      date: 1,
      amount: 3,
      description: 2,
      category: at('category'),
      store: at('store'),
      note: at('description'),
    },
    address: at('address'),
    zip: at('zip'),
  };
}

/** The app an export's header says it comes from. */
function appOf(header: readonly string[], format: ImportTable['format']): string | null {
  if (format === 'ofx') return 'OFX';
  if (format === 'qif') return 'QIF';
  const names = lower(header);
  if (names.includes('outflow') && names.includes('inflow') && names.includes('payee'))
    return 'YNAB';
  if (names.includes('destination_name') && names.includes('amount')) return 'Firefly III';
  if (names.includes('split_amount') && names.includes('payee')) return 'Actual';
  return null;
}

// Texts that name money coming in: their sign is the income's.
const INCOMING =
  /\b(salary|payroll|paycheck|deposit|refund|interest|gehalt|lohn|gutschrift|erstattung|zinsen|salaire|remboursement|nomina|stipendio|salaris|fizetes|jovairas|payment\W*thank you|payment received)\b/i;

/**
 * Whether spending is written negative: from rows that say they are income, else any minus.
 * A step per row (every reading here yields between rows, to run in slices).
 */
function* spendingNegativeReading(
  table: ImportTable,
  mapping: ColumnMapping,
  decimal: DecimalMark,
): Generator<void, boolean, undefined> {
  let incomingNegative = 0;
  let incomingPositive = 0;
  let negatives = 0;
  const texts = [mapping.description, mapping.store, mapping.note, mapping.type];
  for (const record of table.records) {
    yield;
    const amount = readAmountText(record.fields[mapping.amount] ?? '', decimal);
    if (!amount.ok || amount.units === 0) continue;
    const negative = amount.negative !== amount.units < 0;
    if (negative) negatives += 1;
    const text = texts.map((i) => (i >= 0 ? (record.fields[i] ?? '') : '')).join(' ');
    if (INCOMING.test(text)) {
      if (negative) incomingNegative += 1;
      else incomingPositive += 1;
    }
  }
  if (incomingNegative !== incomingPositive) return incomingPositive > incomingNegative;
  return negatives > 0;
}

/** The mapping of a file, guessed from its header. */
function guessedMapping(table: ImportTable) {
  const own = table.format === 'csv' ? mireloMapping(table.header) : null;
  const name = own ? 'Mirelo' : appOf(table.header, table.format);
  const mapping = own ? own.mapping : { ...NO_COLUMNS, ...columnsOf(table.header) };
  if (name === 'YNAB' && mapping.description < 0 && mapping.note >= 0) {
    // A YNAB memo is what was bought; its payee is the store.
    mapping.description = mapping.note;
    mapping.note = -1;
  }
  return { name, mapping, own: own ? { address: own.address, zip: own.zip } : null };
}

/** The date order, decimal mark and sign of a file's values in the mapping's columns. */
function* formatsGuessing(
  table: ImportTable,
  name: string | null,
  mapping: ColumnMapping,
  own: Layout['mirelo'],
): Generator<void, Guess, undefined> {
  const questions: Question[] = [];
  if (mapping.date < 0) questions.push('date');
  if (mapping.amount < 0 && mapping.outflow < 0 && mapping.inflow < 0) questions.push('amount');
  const known = own !== null || table.format !== 'csv';
  const dates = new DateOrderTally();
  const decimals = new DecimalTally();
  const amountColumns = [mapping.amount, mapping.outflow, mapping.inflow].filter((i) => i >= 0);
  for (const record of table.records) {
    yield;
    if (mapping.date >= 0) dates.add(record.fields[mapping.date] ?? '');
    if (!known) for (const i of amountColumns) decimals.add(record.fields[i] ?? '');
  }
  const order = dates.guess;
  if (order.ambiguous) questions.push('dateFormat');
  const decimal = known
    ? { mark: 'point' as const, ambiguous: false }
    : decimals.guess(table.delimiter === ';' || table.delimiter === '\t' ? 'comma' : 'point');
  if (decimal.ambiguous) questions.push('decimal');
  const spendingNegative =
    mapping.amount >= 0 && !own
      ? yield* spendingNegativeReading(table, mapping, decimal.mark)
      : own === null;
  const layout: Layout = {
    name,
    mapping,
    dateFormat: order.format,
    decimal: decimal.mark,
    spendingNegative,
    mirelo: own,
  };
  return { layout, questions };
}

/** The layout of a file, guessed from its header and all its values. */
export function* layoutGuessing(table: ImportTable): Generator<void, Guess, undefined> {
  const { name, mapping, own } = guessedMapping(table);
  return yield* formatsGuessing(table, name, mapping, own);
}

export interface LayoutChoice {
  mapping?: Partial<ColumnMapping>;
  dateFormat?: DateFormat;
  decimal?: DecimalMark;
  spendingNegative?: boolean;
}

/** The guess with what the user chose in its place; answered questions are dropped. */
export function* layoutChoosing(
  table: ImportTable,
  choice: LayoutChoice,
): Generator<void, Guess, undefined> {
  const guessed = guessedMapping(table);
  const mapping = { ...guessed.mapping, ...choice.mapping };
  const guess = yield* formatsGuessing(table, guessed.name, mapping, guessed.own);
  const layout: Layout = {
    ...guess.layout,
    dateFormat: choice.dateFormat ?? guess.layout.dateFormat,
    decimal: choice.decimal ?? guess.layout.decimal,
    spendingNegative: choice.spendingNegative ?? guess.layout.spendingNegative,
  };
  const questions = guess.questions.filter(
    (q) => !(q === 'dateFormat' && choice.dateFormat) && !(q === 'decimal' && choice.decimal),
  );
  return { layout, questions };
}

// The export's formula guard: a `'` put before a text that a spreadsheet would run, and
// inside one where a reader splitting on `;`, tabs or lines would start a cell.
const GUARDED = /^'(?=[=+\-@\t\r])/;
const GUARDED_WITHIN = /([;\t\r\n]"*)'(?=[=+\-@\t\r])/g;

export type RowRead =
  | {
      line: number;
      kind: RowKind | 'budget';
      itemName: string;
      /** null: a purchase of unknown price. */
      units: number | null;
      store: string;
      address: string;
      zipCode: string | null;
      description: string;
      /** The category the file names, if any. */
      category: string;
      instant: number;
    }
  | { line: number; refused: string };

const YEAR_MS = 366 * 24 * 60 * 60 * 1000;

function instantOf(dateText: string, layout: Layout, zone: string, now: number): number | string {
  const parts = readDateText(dateText, layout.dateFormat, new Date(now).getUTCFullYear());
  if (!parts) return 'Unreadable date';
  if (parts.year < 1970) return 'Date before 1970';
  const instant =
    parts.offset !== null
      ? Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) -
        parts.offset * 60_000 +
        parts.ms
      : instantOfLocal(
          {
            year: parts.year,
            month: parts.month - 1,
            day: parts.day,
            hour: parts.hour,
            minute: parts.minute,
            second: parts.second,
          },
          zone,
        ) + parts.ms;
  if (instant > now + YEAR_MS) return 'Date more than a year ahead';
  return instant;
}

/** The signed amount of a row in units (spending above zero), or why it has none. */
function amountOf(fields: readonly string[], layout: Layout): number | string {
  const { mapping, decimal } = layout;
  const cell = (i: number) => (i >= 0 ? (fields[i] ?? '').trim() : '');
  if (mapping.amount >= 0) {
    const read = readAmountText(cell(mapping.amount), decimal);
    if (!read.ok) return read.reason;
    const size = Math.abs(read.units);
    const written = read.negative !== read.units < 0 ? -size : size;
    const direction =
      (mapping.direction >= 0 ? directionOf(cell(mapping.direction)) : null) ??
      (read.mark === 'debit' ? 'out' : read.mark === 'credit' ? 'in' : null);
    if (direction) return direction === 'out' ? size : -size;
    return layout.spendingNegative ? -written : written;
  }
  const out = cell(mapping.outflow);
  const into = cell(mapping.inflow);
  if (out === '' && into === '') return 'No amount';
  let total = 0;
  for (const [text, sign] of [
    [out, 1],
    [into, -1],
  ] as const) {
    if (text === '') continue;
    const read = readAmountText(text, decimal);
    if (!read.ok) return read.reason;
    // A negative outflow (some exports write them so) is still money going out.
    total += sign * Math.abs(read.units);
  }
  return total;
}

/** Every data row of the file, read with the layout. */
/** Every data row of the file, read with the layout, a step per row. */
export function* rowsReading(
  table: ImportTable,
  layout: Layout,
  zone: string,
  now: number,
): Generator<void, RowRead[], undefined> {
  const { mapping, mirelo } = layout;
  const typeColumn = mirelo ? 0 : mapping.type;
  // A statement has few distinct dates and each takes a zone look-up: read each once.
  const instants = new Map<string, number | string>();
  const instantOfText = (text: string) => {
    let instant = instants.get(text);
    if (instant === undefined) {
      instant = instantOf(text, layout, zone, now);
      instants.set(text, instant);
    }
    return instant;
  };
  const readRow = (record: CsvRecord): RowRead => {
    const { line } = record;
    const cell = (i: number) => {
      const value = i >= 0 ? (record.fields[i] ?? '').trim() : '';
      return mirelo ? value.replace(GUARDED, '').replace(GUARDED_WITHIN, '$1') : value;
    };
    const type = cell(typeColumn);
    const budget = mirelo !== null && type.toLowerCase() === 'budget';
    if (mirelo && !budget && type.toLowerCase() !== 'purchase') {
      return { line, refused: 'Neither a purchase nor a budget' };
    }
    const dateText = cell(mapping.date);
    if (dateText === '') return { line, refused: 'No date' };
    const instant = instantOfText(dateText);
    if (typeof instant === 'string') return { line, refused: instant };
    // Mirelo writes a purchase of unknown price as N/A.
    const unknown = mirelo !== null && !budget && cell(mapping.amount) === UNKNOWN_PRICE;
    const units = unknown ? 0 : amountOf(record.fields, layout);
    if (typeof units === 'string') return { line, refused: units };
    if (units === 0 && !unknown) return { line, refused: 'Amount is zero' };
    const store = cell(mapping.store).slice(0, NAME_LIMIT);
    const description = cell(mapping.description);
    const note = cell(mapping.note);
    const itemName = (description || store || note || IMPORTED).slice(0, NAME_LIMIT);
    const kind: RowKind | 'budget' = budget
      ? 'budget'
      : units < 0
        ? 'income'
        : mirelo
          ? 'purchase'
          : kindOf(type, [description, store, note]);
    return {
      line,
      kind,
      itemName,
      units: unknown ? null : Math.abs(units),
      store: store || IMPORTED,
      address: mirelo ? cell(mirelo.address) : '',
      zipCode: mirelo && mirelo.zip >= 0 ? cell(mirelo.zip) : null,
      description: (description === note ? '' : note).slice(0, 1000),
      category: cell(mapping.category),
      instant,
    };
  };
  const rows: RowRead[] = [];
  for (const record of table.records) {
    yield;
    rows.push(readRow(record));
  }
  return rows;
}
