// An imported file as one table whatever it came as: a CSV with its header found below any
// lines of account details, an OFX/QFX or a QIF statement.
import { type CsvRecord, csvRecords, delimiterOf } from './csvRows';
import { type FileTable, isOfx, isQif, ofxTable, qifTable } from './statementFiles';

export type FileFormat = 'csv' | 'ofx' | 'qif';

export interface ImportTable extends FileTable {
  format: FileFormat;
  delimiter: string;
  /** The header's line in the file; 0 when the file has none. */
  headerLine: number;
}

const DATE_LIKE =
  /^(\d{4}[-/. ]\d{1,2}[-/. ]\d{1,2}|\d{1,2}[-/. ]\d{1,2}[-/. ]\d{2,4}|\d{8})\.?([ T].*)?$/;
const AMOUNT_LIKE =
  /^[-+−(]?\s*(?:[A-Z]{3}|[$€£¥])?\s*[-−]?\d[\d.,' \u00a0]*\)?\s*(?:-|[A-Z]{3}|[$€£¥]|Ft|kr)?$/;

// No date or amount is longer; the length is checked first, so no long text is searched.
const SHORT = 48;
const dateLike = (field: string) => field.length <= SHORT && DATE_LIKE.test(field.trim());
const amountLike = (field: string) =>
  field.length <= SHORT && /\d/.test(field) && AMOUNT_LIKE.test(field.trim());

function readsAsData(record: CsvRecord): boolean {
  return record.fields.some(dateLike) && record.fields.some((f) => !dateLike(f) && amountLike(f));
}

function readsAsHeader(record: CsvRecord): boolean {
  const named = record.fields.filter((f) => f.trim() !== '');
  return named.length >= 2 && !named.some((f) => dateLike(f) || amountLike(f));
}

/** The index of the header: the first row of names followed by a row that reads as data. */
function headerIndex(records: readonly CsvRecord[]): number | null {
  const reach = Math.min(records.length - 1, 60);
  for (let i = 0; i < reach; i += 1) {
    const header = records[i];
    const next = records[i + 1];
    if (!readsAsHeader(header) || !readsAsData(next)) continue;
    if (Math.abs(next.fields.length - header.fields.length) <= 1) return i;
  }
  return null;
}

/** At most `max` records (the header and the lines above it besides); `tooMany` past them. */
export interface RowLimit {
  max: number;
  tooMany: () => Error;
}

function capped<T extends FileTable>(table: T, limit: RowLimit | undefined): T {
  if (limit && table.records.length > limit.max) throw limit.tooMany();
  return table;
}

/** The file's table, a step per record. */
export function* tableReading(
  text: string,
  limit?: RowLimit,
): Generator<void, ImportTable, undefined> {
  if (isOfx(text)) {
    return capped({ ...ofxTable(text), format: 'ofx', delimiter: '', headerLine: 0 }, limit);
  }
  if (isQif(text)) {
    return capped({ ...qifTable(text), format: 'qif', delimiter: '', headerLine: 0 }, limit);
  }
  const delimiter = delimiterOf(text);
  const records: CsvRecord[] = [];
  // The header and a few lines above it may come on top of the data rows.
  const most = limit ? limit.max + 60 : Infinity;
  for (const record of csvRecords(text, delimiter)) {
    if (records.length >= most) throw limit!.tooMany();
    records.push(record);
    yield;
  }
  const found = headerIndex(records);
  if (found !== null) {
    const header = records[found];
    return capped(
      {
        header: header.fields.map((f) => f.trim()),
        records: records.slice(found + 1),
        format: 'csv',
        delimiter,
        headerLine: header.line,
      },
      limit,
    );
  }
  const first = records[0];
  if (first && readsAsData(first)) {
    // No header at all (some banks): the columns are numbered.
    const width = Math.max(...records.slice(0, 50).map((r) => r.fields.length));
    const header = Array.from({ length: width }, (_, i) => `Column ${i + 1}`);
    return capped({ header, records, format: 'csv', delimiter, headerLine: 0 }, limit);
  }
  return capped(
    {
      header: (first?.fields ?? []).map((f) => f.trim()),
      records: records.slice(1),
      format: 'csv',
      delimiter,
      headerLine: first?.line ?? 0,
    },
    limit,
  );
}
