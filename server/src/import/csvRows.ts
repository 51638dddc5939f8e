// Reading a CSV file (RFC 4180): quoted fields with commas, quotes and line breaks, CRLF or LF,
// and a comma, semicolon, tab or bar as separator, whichever the file's lines agree on (lines
// of account details above the header may have other counts).

export interface CsvRecord {
  fields: string[];
  /** The file's line the record starts on, from 1. */
  line: number;
}

const DELIMITERS = [',', ';', '\t', '|'] as const;

/** The number of separators on each of the first lines, outside quotes. */
function countsOf(text: string, delimiter: string): number[] {
  const counts: number[] = [];
  let count = 0;
  let quoted = false;
  for (let i = 0; i < text.length && counts.length < 60; i += 1) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === delimiter) count += 1;
    else if (!quoted && c === '\n') {
      if (i > 0) counts.push(count);
      count = 0;
    }
  }
  if (count > 0) counts.push(count);
  return counts;
}

/** The separator most lines have the same number of (and more than none). */
export function delimiterOf(text: string): string {
  let best: { delimiter: string; lines: number; count: number } = {
    delimiter: ',',
    lines: 0,
    count: 0,
  };
  for (const delimiter of DELIMITERS) {
    const tally = new Map<number, number>();
    for (const count of countsOf(text, delimiter)) {
      if (count > 0) tally.set(count, (tally.get(count) ?? 0) + 1);
    }
    for (const [count, lines] of tally) {
      if (lines > best.lines || (lines === best.lines && count > best.count)) {
        best = { delimiter, lines, count };
      }
    }
  }
  return best.delimiter;
}

/** The file's records with the lines they start on, one at a time; blank lines are left out. */
export function* csvRecords(
  input: string,
  delimiter = delimiterOf(input),
): Generator<CsvRecord, void, undefined> {
  const text = input.replace(/^\uFEFF/, '');
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  /** The record that ends here, or null for a blank line. */
  const endRow = (): CsvRecord | null => {
    row.push(field);
    const ended = row.length > 1 || row[0].trim() !== '' ? { fields: row, line: start } : null;
    row = [];
    field = '';
    return ended;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else quoted = false;
      } else {
        if (c === '\n') line += 1;
        field += c;
      }
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (c === delimiter) {
      row.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      const ended = endRow();
      if (ended) yield ended;
      line += 1;
      start = line;
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    const ended = endRow();
    if (ended) yield ended;
  }
}
