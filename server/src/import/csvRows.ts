// Reading a CSV file (RFC 4180): quoted fields with commas, quotes and line breaks, CRLF or LF,
// a byte-order mark, and a semicolon or tab in place of the comma where the header uses one.

function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const counts = [',', ';', '\t'].map((d) => [d, firstLine.split(d).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

/** The file's records, each a list of fields, one at a time; blank lines are left out. */
export function* csvRecords(input: string): Generator<string[], void, undefined> {
  const text = input.replace(/^\uFEFF/, '');
  const delimiter = delimiterOf(text);
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  /** The record that ends here, or null for a blank line. */
  const endRow = (): string[] | null => {
    row.push(field);
    const ended = row.length > 1 || row[0] !== '' ? row : null;
    row = [];
    field = '';
    return ended;
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else quoted = false;
      } else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === delimiter) {
      row.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      const ended = endRow();
      if (ended) yield ended;
    } else field += c;
    i += 1;
  }
  if (field !== '' || row.length > 0) {
    const ended = endRow();
    if (ended) yield ended;
  }
}

/** The file's records, each a list of fields; blank lines are left out. */
export function csvRows(input: string): string[][] {
  return [...csvRecords(input)];
}
