// One consistent view of the database for a long read (an export): every query of it sees
// the data as it was when the snapshot began, whatever is written meanwhile.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction, sql } from 'kysely';

import type { Database } from './schema';

export interface Snapshot {
  db: Transaction<Database>;
  end(): Promise<void>;
}

/** PostgreSQL: a read-only repeatable-read transaction, on a connection of the pool. */
export async function postgresSnapshot(db: Kysely<Database>): Promise<Snapshot> {
  const trx = await db
    .startTransaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute();
  return { db: trx, end: () => trx.rollback().execute() };
}

/**
 * SQLite: a read transaction on a connection of its own, so that the server's one
 * connection stays free for everyone else while the snapshot is read (WAL keeps the view).
 */
export async function sqliteSnapshot(file: string): Promise<Snapshot> {
  const reader = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reader }) });
  try {
    const trx = await db.startTransaction().execute();
    // BEGIN is deferred: the snapshot starts with the first read.
    await sql`select count(*) from sqlite_master`.execute(trx);
    return {
      db: trx,
      async end() {
        try {
          await trx.rollback().execute();
        } finally {
          await db.destroy();
        }
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
