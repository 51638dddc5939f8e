// A barcode typed by hand: digits only, and a check digit that matches (EAN-13, UPC-A,
// EAN-8, UPC-E), so that a slip of the finger is caught before the lookup.

export const barcodeMessages = {
  empty: 'Type the digits under the barcode',
  digitsOnly: 'A barcode has digits only',
  length: 'A barcode has 8, 12 or 13 digits',
  checkDigit: 'The last digit does not match the others: check the code',
} as const;

/** Whether the last digit is the GTIN check digit of the others. */
function checks(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i -= 1, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** A UPC-E code (number system, six digits, check digit) written out as its UPC-A. */
export function upcEToUpcA(code: string): string {
  const [ns, d1, d2, d3, d4, d5, d6, check] = code;
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${ns}${body}${check}`;
}

/** The first thing wrong with a typed code, or null when it can be looked up. */
export function barcodeProblem(typed: string): string | null {
  const code = typed.trim();
  if (code === '') return barcodeMessages.empty;
  if (!/^\d+$/.test(code)) return barcodeMessages.digitsOnly;
  if (code.length === 12 || code.length === 13) {
    return checks(code) ? null : barcodeMessages.checkDigit;
  }
  if (code.length === 8) {
    const upcE = (code[0] === '0' || code[0] === '1') && checks(upcEToUpcA(code));
    return checks(code) || upcE ? null : barcodeMessages.checkDigit;
  }
  return barcodeMessages.length;
}
