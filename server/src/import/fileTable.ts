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
    const header = records[i]!;
    const next = records[i + 1]!;
    if (!readsAsHeader(header) || !readsAsData(next)) continue;
    if (Math.abs(next.fields.length - header.fields.length) <= 1) return i;
  }
  return null;
}

/** The file's table, a step per record. */
export function* tableReading(text: string): Generator<void, ImportTable, undefined> {
  if (isOfx(text)) return { ...ofxTable(text), format: 'ofx', delimiter: '', headerLine: 0 };
  if (isQif(text)) return { ...qifTable(text), format: 'qif', delimiter: '', headerLine: 0 };
  const delimiter = delimiterOf(text);
  const records: CsvRecord[] = [];
  for (const record of csvRecords(text, delimiter)) {
    records.push(record);
    yield;
  }
  const found = headerIndex(records);
  if (found !== null) {
    const header = records[found]!;
    return {
      header: header.fields.map((f) => f.trim()),
      records: records.slice(found + 1),
      format: 'csv',
      delimiter,
      headerLine: header.line,
    };
  }
  const first = records[0];
  if (first && readsAsData(first)) {
    // No header at all (some banks): the columns are numbered.
    const width = Math.max(...records.slice(0, 50).map((r) => r.fields.length));
    const header = Array.from({ length: width }, (_, i) => `Column ${i + 1}`);
    return { header, records, format: 'csv', delimiter, headerLine: 0 };
  }
  return {
    header: (first?.fields ?? []).map((f) => f.trim()),
    records: records.slice(1),
    format: 'csv',
    delimiter,
    headerLine: first?.line ?? 0,
  };
}
