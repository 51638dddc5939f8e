// Online backup of the SQLite database into one file, and the way back, through SQLite's
// own backup API: a consistent copy even while the server keeps writing.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { type DataFolderLock, takeDataFolder } from '../db/dataFolderLock';
import { OperatorError } from './operatorError';
import { type SchemaVerdict, checkSchema } from './schemaCheck';

export const DATABASE_FILE = 'mirelo.db';

export const POSTGRES_NOTE =
  'DATABASE_URL is set: the data is in PostgreSQL, which backs up with its own tools. Use pg_dump --format=custom --file=mirelo.dump "$DATABASE_URL" to back up and pg_restore --clean --if-exists --dbname="$DATABASE_URL" mirelo.dump to restore.';

export interface CopySummary {
  file: string;
  bytes: number;
  users: number;
  purchases: number;
}

function summary(file: string, db: BetterSqlite3.Database): CopySummary {
  const count = (table: string) =>
    (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  return { file, bytes: fs.statSync(file).size, users: count('users'), purchases: count('items') };
}

/**
 * Opens a copy read-only and checks that it is a whole Mirelo database this server can use:
 * undamaged, and with every table and column of the migrations it records.
 */
async function checkedCopy(file: string): Promise<BetterSqlite3.Database> {
  if (!fs.existsSync(file)) throw new OperatorError(`There is no file ${file}`);
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new OperatorError(`${file} is damaged: ${String(check)}`);
  } catch (error) {
    if (error instanceof OperatorError) throw error;
    throw new OperatorError(`${file} is not an SQLite database`);
  }
  let verdict: SchemaVerdict;
  try {
    verdict = await checkSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  if (verdict.ok) return db;
  db.close();
  switch (verdict.reason) {
    case 'newer':
      throw new OperatorError(
        `${file} was made by a newer Mirelo (migrations ${verdict.detail}): upgrade this server first`,
      );
    case 'no migrations':
      throw new OperatorError(`${file} is not a Mirelo database: ${verdict.detail}`);
    default:
      throw new OperatorError(`${file} is not a whole Mirelo database: ${verdict.detail}`);
  }
}

function stamp(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-');
}

/** Copies the live database into `target`, a file that must not exist yet. */
export async function backupDatabase(dataDir: string, target: string): Promise<CopySummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new OperatorError(`There is no database at ${source}`);
  if (fs.existsSync(target)) throw new OperatorError(`${target} exists already; name a new file`);
  if (!fs.existsSync(path.dirname(path.resolve(target))))
    throw new OperatorError(`The folder of ${target} does not exist`);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  const copy = await checkedCopy(target);
  try {
    return summary(target, copy);
  } finally {
    copy.close();
  }
}

export function defaultBackupName(at: Date): string {
  return `mirelo-backup-${stamp(at)}.db`;
}

export const SERVER_RUNNING =
  'A server is running on this data folder: stop it first, then restore';

/**
 * Replaces the database with the copy in `source`, once the copy has passed its checks and
 * `onChecked` has been told what it holds. The database it replaces, if any, is first kept
 * beside it as mirelo.db.before-restore-<time>. Refused while a server holds the folder.
 */
export async function restoreDatabase(
  dataDir: string,
  source: string,
  at = new Date(),
  onChecked: (copy: CopySummary) => void = () => undefined,
): Promise<CopySummary & { previous: string | null }> {
  const copy = await checkedCopy(source);
  let lock: DataFolderLock | null = null;
  try {
    onChecked(summary(source, copy));
    lock = takeDataFolder(dataDir);
    if (!lock) throw new OperatorError(SERVER_RUNNING);
    const target = path.join(dataDir, DATABASE_FILE);
    let previous: string | null = null;
    if (fs.existsSync(target)) {
      previous = `${target}.before-restore-${stamp(at)}`;
      const current = new BetterSqlite3(target, { fileMustExist: true });
      try {
        await current.backup(previous);
      } finally {
        current.close();
      }
    }
    await copy.backup(target);
    const restored = new BetterSqlite3(target, { fileMustExist: true });
    try {
      restored.pragma('journal_mode = WAL');
      return { ...summary(target, restored), previous };
    } finally {
      restored.close();
    }
  } finally {
    copy.close();
    lock?.release();
  }
}
