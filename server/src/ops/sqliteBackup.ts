// Online backup of the SQLite database into one file, and the way back, through SQLite's
// own backup API: a consistent copy even while the server keeps writing.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrationNames } from '../db/migrations';
import { OperatorError } from './operatorError';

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

/** Opens a copy read-only and checks that it is a whole Mirelo database this server can use. */
function checkedCopy(file: string): BetterSqlite3.Database {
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
  const tables = new Set(
    (
      db.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]
    ).map((row) => row.name),
  );
  if (!tables.has('kysely_migration') || !tables.has('users')) {
    db.close();
    throw new OperatorError(`${file} is not a Mirelo database`);
  }
  const known = new Set(migrationNames('sqlite'));
  const unknown = (db.prepare('select name from kysely_migration').all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !known.has(name));
  if (unknown.length > 0) {
    db.close();
    throw new OperatorError(
      `${file} was made by a newer Mirelo (migrations ${unknown.join(', ')}): upgrade this server first`,
    );
  }
  return db;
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
  const copy = checkedCopy(target);
  try {
    return summary(target, copy);
  } finally {
    copy.close();
  }
}

export function defaultBackupName(at: Date): string {
  return `mirelo-backup-${stamp(at)}.db`;
}

/**
 * Replaces the database with the copy in `source`. The database it replaces, if any, is
 * first kept beside it as mirelo.db.before-restore-<time>. Stop the server before.
 */
export async function restoreDatabase(
  dataDir: string,
  source: string,
  at = new Date(),
): Promise<CopySummary & { previous: string | null }> {
  const copy = checkedCopy(source);
  fs.mkdirSync(dataDir, { recursive: true });
  const target = path.join(dataDir, DATABASE_FILE);
  let previous: string | null = null;
  try {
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
  } finally {
    copy.close();
  }
  const restored = new BetterSqlite3(target, { fileMustExist: true });
  try {
    restored.pragma('journal_mode = WAL');
    return { ...summary(target, restored), previous };
  } finally {
    restored.close();
  }
}
