// Money is kept as an integer count of ten-thousandths of a dollar, so sums are exact
// and 4.999 stays 4.999. Parsing never rounds: a finer amount is refused.

export const UNITS_PER_DOLLAR = 10_000;
/** The largest amount of one purchase or budget: sums stay exact far beyond any household. */
export const MAX_DOLLARS = 1_000_000;

export type ParsedAmount =
  { ok: true; units: number } | { ok: false; reason: 'not-a-number' | 'too-fine' | 'too-large' };

// A decimal number: sign, digits with an optional fraction (or a bare fraction), optional exponent.
const decimal = /^([+-]?)(\d+)?(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads a decimal number into ten-thousandths. Numbers are read from their shortest
 * decimal text (0.1 is read as "0.1"), texts with their white space removed.
 */
export function parseAmount(value: number | string): ParsedAmount {
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, reason: 'not-a-number' };
    textValue = String(value);
  } else {
    textValue = value.replace(/\s+/g, '');
  }
  const match = decimal.exec(textValue);
  if (!match || (match[2] === undefined && !match[3])) return { ok: false, reason: 'not-a-number' };
  const [, sign, whole = '', fraction = '', exponentText] = match;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 1000) {
    return /[1-9]/.test(whole + fraction)
      ? { ok: false, reason: exponent > 0 ? 'too-large' : 'too-fine' }
      : { ok: true, units: 0 };
  }
  // All digits, with the decimal point moved so that the value is digits × 10^(point).
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  const point = exponent - fraction.length + 4; // scale to ten-thousandths
  let units: bigint;
  if (point >= 0) {
    units = BigInt(digits || '0') * 10n ** BigInt(point);
  } else {
    const cut = digits.length + point;
    const kept = cut > 0 ? digits.slice(0, cut) : '0';
    const dropped = cut > 0 ? digits.slice(cut) : digits;
    if (/[1-9]/.test(dropped)) return { ok: false, reason: 'too-fine' };
    units = BigInt(kept || '0');
  }
  if (units > BigInt(MAX_DOLLARS * UNITS_PER_DOLLAR)) return { ok: false, reason: 'too-large' };
  const result = Number(units);
  return { ok: true, units: sign === '-' ? -result : result };
}

/** Ten-thousandths back to dollars, as the number whose shortest text is the exact amount. */
export function unitsToDollars(units: number): number {
  const negative = units < 0;
  const abs = BigInt(Math.abs(units));
  const whole = abs / 10_000n;
  const fraction = (abs % 10_000n).toString().padStart(4, '0').replace(/0+$/, '');
  const textValue = `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
  return Number(textValue);
}

/** The plain decimal text of an amount, for messages ("$12.5"). */
export function formatDollars(units: number): string {
  return `$${unitsToDollars(units)}`;
}
