// Amounts are plain decimal numbers in dollars, shown without rounding, without a fixed
// number of decimals and without thousands separators.

export type Amount = number | string | null | undefined;

/** Every digit of a number in plain decimal notation, none rounded away ("1e21" becomes 1
 * followed by 21 zeros). */
export function exactDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + result;
}

function isEmpty(value: Amount): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The text of an amount as the server sent it: a number in plain decimal text, a text as it is. */
export function amountText(value: Amount): string {
  if (isEmpty(value)) return '';
  return typeof value === 'number' ? exactDecimal(value) : String(value);
}

/** "$" and the amount; "$0.00" while the amount is empty. A minus sign follows the "$". */
export function money(value: Amount): string {
  return isEmpty(value) ? '$0.00' : `$${amountText(value)}`;
}

/** A purchase: "-$" and its amount. */
export function purchaseMoney(value: Amount): string {
  return `-$${amountText(value)}`;
}
