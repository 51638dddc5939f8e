// Amounts as banks and apps write them: a decimal comma or point, thousands grouped with
// `.`, `,`, a space or `'`, a currency code or symbol before or after, and a minus sign in
// front or behind, parentheses, or a DR/CR mark.
import { MAX_DOLLARS, parseAmount } from '../lib/money';

/** Which mark a file's amounts have their decimals behind. */
export type DecimalMark = 'point' | 'comma';

const CURRENCY = /^(?:[A-Z]{3}|[$€£¥₹₽₩₺₪¢]|US\$|C\$|A\$|R\$|Fr\.?|Ft|kr|zł|Kč|lei|лв)/u;
const CURRENCY_END = /(?:[A-Z]{3}|[$€£¥₹₽₩₺₪¢]|Fr\.?|Ft|kr|zł|Kč|lei|лв)$/u;

export interface AmountParts {
  /** Digits with their separators, e.g. "1.234,56". */
  digits: string;
  negative: boolean;
  /** A DR or CR written with the amount. */
  mark: 'debit' | 'credit' | null;
}

/** The digits and sign of an amount cell, or null when it holds no amount at all. */
export function amountParts(text: string): AmountParts | null {
  let value = text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();
  if (value === '') return null;
  // No amount is longer; a long text is not searched.
  if (value.length > 64) return { digits: value, negative: false, mark: null };
  let negative = false;
  let mark: AmountParts['mark'] = null;
  const markMatch = /\s*\b(DR|CR|Dr|Cr)\.?$/.exec(value);
  if (markMatch) {
    mark = markMatch[1].toUpperCase() === 'DR' ? 'debit' : 'credit';
    value = value.slice(0, markMatch.index).trim();
  }
  for (let pass = 0; pass < 4; pass += 1) {
    const before = value;
    const bracketed = /^\((.*)\)$/.exec(value);
    if (bracketed) {
      negative = !negative;
      value = bracketed[1].trim();
    }
    if (/^[-−–]/.test(value)) {
      negative = !negative;
      value = value.slice(1).trim();
    } else if (value.startsWith('+')) value = value.slice(1).trim();
    if (/[-−–]$/.test(value)) {
      negative = !negative;
      value = value.slice(0, -1).trim();
    }
    value = value.replace(CURRENCY, '').replace(CURRENCY_END, '').trim();
    if (value === before) break;
  }
  return { digits: value.replace(/ /g, ' '), negative, mark };
}

type Evidence = DecimalMark | 'either' | 'none';

/** What one amount's digits tell of the file's decimal mark. */
function evidenceOf(digits: string): Evidence {
  const lastPoint = digits.lastIndexOf('.');
  const lastComma = digits.lastIndexOf(',');
  if (lastPoint >= 0 && lastComma >= 0) return lastComma > lastPoint ? 'comma' : 'point';
  if (/[' ]/.test(digits)) {
    if (lastComma >= 0) return 'comma';
    if (lastPoint >= 0) return 'point';
    return 'none';
  }
  const mark = lastComma >= 0 ? ',' : lastPoint >= 0 ? '.' : null;
  if (mark === null) return 'none';
  const pieces = digits.split(mark);
  const other: DecimalMark = mark === ',' ? 'point' : 'comma';
  const self: DecimalMark = mark === ',' ? 'comma' : 'point';
  if (pieces.length > 2) return other; // 1,234,567 or 1.234.567: thousands
  // One mark with exactly three digits behind it reads both ways: 12,500 or 1.234.
  if (pieces[1].length === 3 && /^\d{1,3}$/.test(pieces[0]) && pieces[0] !== '0') return 'either';
  return self;
}

export interface DecimalGuess {
  mark: DecimalMark;
  /** The amounts read two ways and nothing in the file settles it: the user is asked. */
  ambiguous: boolean;
}

/** The one decimal mark of a file's amounts; `lean` is taken when every amount reads both ways. */
/** What a file's amounts tell of their decimal mark, fed one amount at a time. */
export class DecimalTally {
  private point = 0;
  private comma = 0;
  private either = 0;

  add(value: string): void {
    const parts = amountParts(value);
    if (!parts) return;
    const evidence = evidenceOf(parts.digits);
    if (evidence === 'point') this.point += 1;
    else if (evidence === 'comma') this.comma += 1;
    else if (evidence === 'either') this.either += 1;
  }

  /** `lean` is taken when every amount reads both ways. */
  guess(lean: DecimalMark): DecimalGuess {
    if (this.point > 0 || this.comma > 0) {
      return { mark: this.comma > this.point ? 'comma' : 'point', ambiguous: false };
    }
    return { mark: lean, ambiguous: this.either > 0 };
  }
}

export function decimalMarkOf(values: readonly string[], lean: DecimalMark): DecimalGuess {
  const tally = new DecimalTally();
  for (const value of values) tally.add(value);
  return tally.guess(lean);
}

const GROUPED: Record<DecimalMark, RegExp> = {
  point: /^\d{1,3}(?:([,' ])\d{3})?(?:\1\d{3})*(?:\.\d*)?$|^\d*\.\d+$|^\d+\.?$/,
  comma: /^\d{1,3}(?:([.' ])\d{3})?(?:\1\d{3})*(?:,\d*)?$|^\d*,\d+$|^\d+,?$/,
};

export type AmountReading =
  | { ok: true; units: number; negative: boolean; mark: AmountParts['mark'] }
  | { ok: false; reason: string };

/** An amount cell read with the file's decimal mark: its size in units and its sign. */
export function readAmountText(text: string, decimal: DecimalMark): AmountReading {
  const parts = amountParts(text);
  if (!parts) return { ok: false, reason: 'No amount' };
  const digits = parts.digits.replace(/\s/g, ' ');
  if (!GROUPED[decimal].test(digits) && !/^\d+$/.test(digits)) {
    return { ok: false, reason: 'Amount is not a number' };
  }
  const plain =
    decimal === 'comma'
      ? digits.replace(/[.' ]/g, '').replace(',', '.')
      : digits.replace(/[,' ]/g, '');
  const parsed = parseAmount(plain.endsWith('.') ? plain.slice(0, -1) : plain);
  if (!parsed.ok) {
    if (parsed.reason === 'too-fine') return { ok: false, reason: 'Amount finer than 1/10,000' };
    if (parsed.reason === 'too-large') return { ok: false, reason: `Amount above ${MAX_DOLLARS}` };
    return { ok: false, reason: 'Amount is not a number' };
  }
  return { ok: true, units: parsed.units, negative: parts.negative, mark: parts.mark };
}
