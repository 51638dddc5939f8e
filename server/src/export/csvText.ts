// Writing CSV fields (RFC 4180) that no spreadsheet runs as formulas, whichever separator it
// splits on (comma, semicolon, tab).

// A spreadsheet runs a cell that starts with one of these as a formula (tab and carriage
// return: some strip them and read on).
const FORMULA_START = /^[=+\-@\t\r]/;

// A spreadsheet that splits on `;` or a tab (the comma file's quotes then mean nothing to it)
// starts a cell after each of these, and after a line break; quotes there are dropped.
const CELL_START_WITHIN = /([;\t\r\n]"*)(?=[=+\-@\t\r])/g;

/**
 * One field. Text is always quoted, so that a separator inside it (`;` or a tab as much as
 * `,`) stays in its cell for a reader that splits on commas, and a `'` goes before whatever
 * a spreadsheet would run as a formula: at the start of the text, and where a reader that
 * splits on `;` or tabs would start a cell inside it. Numbers go as they are.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = (FORMULA_START.test(value) ? `'${value}` : value).replace(CELL_START_WITHIN, "$1'");
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvLine(fields: readonly (string | number)[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}
