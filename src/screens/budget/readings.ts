// How the forms read the amounts that users type.

/**
 * The budget amount: leading white space skipped, an optional sign, then the digits up to the
 * first other character; a decimal part is dropped. A text that does not begin with digits
 * gives null.
 */
export function readBudgetAmount(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[1] + match[2]);
  // "-0" is sent as 0.
  return value === 0 ? 0 : value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An item amount reads as a number when, with all white space removed, it is a decimal number. */
export function readItemAmount(text: string): number | null {
  const compact = text.replace(/\s+/g, '');
  if (!DECIMAL.test(compact)) return null;
  return Number(compact);
}
