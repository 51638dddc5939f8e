// Who is using a data folder: every running server holds a shared lock on the file
// mirelo.lock in it, and a restore takes it alone, so that it never replaces a database under
// a live server, and no server starts during a restore. The lock is SQLite's own (a read
// transaction on a small database of its own, in rollback-journal mode): the operating system
// lets it go when the process ends, however it ends, so a crash leaves no stale lock.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export const LOCK_FILE = 'mirelo.lock';

export interface DataFolderLock {
  release(): void;
}

function open(dataDir: string, timeoutMs: number): BetterSqlite3.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite3(path.join(dataDir, LOCK_FILE), { timeout: timeoutMs });
  try {
    file.pragma('journal_mode = DELETE');
    file.exec('create table if not exists held (since text)');
  } catch (error) {
    file.close();
    throw error;
  }
  return file;
}

const isBusy = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

/** A server's share of the folder, held until `release`. Waits out a restore for a few seconds. */
export function shareDataFolder(dataDir: string, timeoutMs = 5000): DataFolderLock {
  let file: BetterSqlite3.Database | null = null;
  try {
    file = open(dataDir, timeoutMs);
    file.exec('begin');
    file.prepare('select count(*) from held').get();
  } catch (error) {
    file?.close();
    if (isBusy(error)) {
      throw new Error(`A restore is under way in ${dataDir}: start the server once it has ended`);
    }
    throw error;
  }
  const held = file;
  return {
    release() {
      if (held.open) held.close();
    },
  };
}

/** The folder for this process alone, or null while a server holds it. */
export function takeDataFolder(dataDir: string): DataFolderLock | null {
  let file: BetterSqlite3.Database | null = null;
  try {
    file = open(dataDir, 0);
    file.exec('begin exclusive');
  } catch (error) {
    file?.close();
    if (isBusy(error)) return null;
    throw error;
  }
  const held = file;
  return {
    release() {
      if (!held.open) return;
      held.exec('rollback');
      held.close();
    },
  };
}
