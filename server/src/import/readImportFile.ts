// Reading an imported file, with no database: its bytes decoded, its table found, its layout
// guessed (or chosen) and every row read. Pure and written as steps (a generator that yields
// between records and rows), so that it can run in slices beside other requests.
import crypto from 'node:crypto';

import { ApiError } from '../lib/errors';
import { type Encoding, decodeFile } from './fileText';
import { type ImportTable, type RowLimit, tableReading } from './fileTable';
import {
  type Guess,
  type LayoutChoice,
  type RowRead,
  layoutChoosing,
  rowsReading,
} from './importRules';

export interface FileChoice extends LayoutChoice {
  /** The file as text (UTF-8). */
  csv?: string;
  /** The file's bytes, base64: decoded here in the encoding they are in (or `encoding`). */
  file?: string;
  encoding?: Encoding;
}

export interface ImportFile {
  encoding: Encoding;
  /** A hash of the file's bytes. */
  fingerprint: string;
  table: ImportTable;
  guess: Guess;
  rows: RowRead[];
}

function* tableFor(text: string, limit?: RowLimit): Generator<void, ImportTable, undefined> {
  try {
    return yield* tableReading(text, limit);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, error instanceof Error ? error.message : 'The file could not be read');
  }
}

/** The file read, a step at a time. */
export function* importFileReading(
  choice: FileChoice,
  zone: string,
  now: number,
  limit?: RowLimit,
): Generator<void, ImportFile, undefined> {
  const bytes =
    choice.file !== undefined
      ? Buffer.from(choice.file, 'base64')
      : Buffer.from(choice.csv ?? '', 'utf8');
  const decoded = decodeFile(bytes, choice.encoding);
  // No database keeps a NUL character, and no export means one.
  const table = yield* tableFor(decoded.text.replace(/\u0000/g, ''), limit);
  if (table.records.length === 0) throw new ApiError(400, 'The file has no rows to import');
  for (const [field, index] of Object.entries(choice.mapping ?? {})) {
    if (index !== undefined && index >= table.header.length) {
      throw new ApiError(400, `Choose the file's ${field} column`);
    }
  }
  const guess = yield* layoutChoosing(table, choice);
  // Until the date and amount columns are named, no row can be read.
  const unread = guess.questions.includes('date') || guess.questions.includes('amount');
  return {
    encoding: decoded.encoding,
    fingerprint: crypto.createHash('sha256').update(bytes).digest('hex'),
    table,
    guess,
    rows: unread ? [] : yield* rowsReading(table, guess.layout, zone, now),
  };
}

/** Runs stepwise work to its end at once. */
export function toEnd<T>(work: Iterator<unknown, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** The file read at once. */
export function readImportFile(choice: FileChoice, zone: string, now: number): ImportFile {
  return toEnd(importFileReading(choice, zone, now));
}
