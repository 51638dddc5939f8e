// Opens the database: SQLite (a file under the data folder, WAL mode) by default,
// PostgreSQL when a URL is given. Both speak the same Kysely queries.
import fs from 'node:fs';
import path from 'node:path';

import { createHash } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type PostgresPool,
  type PostgresPoolClient,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';

import { shareDataFolder } from './dataFolderLock';
import type { Dialect } from './dialect';
import { type MigrationNotice, migrateToLatest } from './migrations';
import { type PreparedRunner, isPreparedText, runPreparedOn } from './prepared';
import type { SqliteSynchronous } from '../settings';
import type { Database } from './schema';
import { type Snapshot, postgresSnapshot, sqliteSnapshot } from './snapshot';

/** An open database: its queries, the dialect it speaks, and how to close it. */
export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** A consistent view for a long read; end it when done. */
  snapshot(): Promise<Snapshot>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema?: string | null;
  /** Called with errors of idle PostgreSQL connections, which would otherwise end the process. */
  onIdleError?: (error: Error) => void;
  /** Migrate only up to and including this migration (the upgrade test builds old databases). */
  migrateUpTo?: string;
  /** Where a migration tells the operator what it could not settle (else the console). */
  onMigrationNotice?: MigrationNotice;
  /** SQLite: whether every commit is synced before it is acknowledged (full, the default). */
  sqliteSynchronous?: SqliteSynchronous;
}

function pgTypes(): pg.CustomTypesConfig {
  // Counts (int8) and sums (numeric) come back as numbers; every value the
  // server keeps stays far below 2^53.
  const parsers: Record<number, (value: string) => unknown> = {
    20: (value) => Number(value),
    1700: (value) => Number(value),
  };
  return {
    getTypeParser: ((oid: number, format?: string) =>
      parsers[oid] ??
      pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** At most this many distinct SQLite statements are kept prepared. */
const STATEMENTS_KEPT = 500;

/**
 * better-sqlite3 as Kysely's SQLite dialect sees it, with each statement prepared once: the
 * dialect asks for a statement on every query, and SQLite would parse and plan the text
 * again each time. Kysely runs one query at a time on the one connection (a streamed query
 * holds it until its rows are read), so a kept statement is never in use twice at once.
 */
function preparedOnce(file: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    // Kysely reads this to see that a failed statement (a full disk at commit) made SQLite
    // roll the transaction back itself: it then sends no rollback of its own, whose "no
    // transaction is active" would take the place of the real error.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the least recently used goes first.
        statements.delete(text);
      } else {
        statement = file.prepare(text);
        if (statements.size >= STATEMENTS_KEPT) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** The statement names of prepared texts, alike on every connection of the pool. */
function statementNames(): (text: string) => string {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (!name) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
}

/** A connection of the pool as Kysely's dialect sees it, the prepared texts by name. */
class NamingClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly nameOf: (text: string) => string,
  ) {}

  query(textOrCursor: unknown, values?: readonly unknown[]) {
    return typeof textOrCursor === 'string' && isPreparedText(textOrCursor)
      ? this.client.query({
          name: this.nameOf(textOrCursor),
          text: textOrCursor,
          values: [...(values ?? [])],
        })
      : this.client.query(textOrCursor as string, values as unknown[]);
  }

  release() {
    this.client.release();
  }
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, with the prepared queries (the token check)
 * sent as named statements: each connection parses and plans them once, not on every request.
 */
function namingPrepared(pool: pg.Pool, nameOf: (text: string) => string): PostgresPool {
  return {
    connect: async () =>
      new NamingClient(await pool.connect(), nameOf) as unknown as PostgresPoolClient,
    end: () => pool.end(),
    // What the dialect needs to cancel a query on a connection of its own.
    options: (pool as unknown as { options: object }).options,
    Client: pg.Client,
  };
}

/** PostgreSQL: a prepared query is one named statement on whichever connection is free. */
function pooledRunner(pool: pg.Pool, nameOf: (text: string) => string): PreparedRunner {
  return {
    prepare(text) {
      const name = nameOf(text);
      return async (values) => (await pool.query({ name, text, values: [...values] })).rows;
    },
  };
}

/**
 * SQLite: the prepared reads on a read-only connection of their own, run there and then. It
 * reads what is committed (write-ahead log), never what a transaction on the database's own
 * connection has not committed yet, and never waits for that connection.
 */
function readingRunner(reads: BetterSqlite3.Database): PreparedRunner {
  return {
    prepare(text) {
      const statement = reads.prepare(text);
      if (!statement.readonly || !statement.reader) return null;
      return (values) => statement.all(...values);
    },
  };
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema ?? null;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes(),
      max: 10,
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection that drops, idle or in use, is reported here instead of ending the process.
    pool.on('error', (error) => options.onIdleError?.(error));
    pool.on('connect', (client) => client.on('error', (error) => options.onIdleError?.(error)));
    const nameOf = statementNames();
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingPrepared(pool, nameOf) }),
    });
    runPreparedOn(db, pooledRunner(pool, nameOf));
    try {
      if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
      await migrateToLatest(
        db as unknown as Kysely<unknown>,
        'postgres',
        options.migrateUpTo,
        options.onMigrationNotice,
      );
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return {
      db,
      dialect: 'postgres',
      snapshot: () => postgresSnapshot(db),
      close: () => db.destroy(),
    };
  }

  fs.mkdirSync(options.dataDir, { recursive: true });
  const fileName = path.join(options.dataDir, 'mirelo.db');
  // Held while the server runs: a restore refuses to replace the database under it.
  const lock = shareDataFolder(options.dataDir);
  let file: BetterSqlite3.Database;
  try {
    file = new BetterSqlite3(fileName);
  } catch (error) {
    lock.release();
    throw error;
  }
  file.pragma('journal_mode = WAL');
  // In WAL mode SQLite's default (normal) syncs only at checkpoints: a power loss or an OS
  // crash could undo commits already acknowledged. full syncs the log at every commit.
  file.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(file) }) });
  try {
    await migrateToLatest(
      db as unknown as Kysely<unknown>,
      'sqlite',
      options.migrateUpTo,
      options.onMigrationNotice,
    );
  } catch (error) {
    await db.destroy();
    lock.release();
    throw error;
  }
  // The token check's and the revisions' reads, on a connection of their own.
  const reads = new BetterSqlite3(fileName, { readonly: true, fileMustExist: true });
  reads.pragma('busy_timeout = 5000');
  runPreparedOn(db, readingRunner(reads));
  return {
    db,
    dialect: 'sqlite',
    snapshot: () => sqliteSnapshot(fileName),
    async close() {
      reads.close();
      await db.destroy();
      lock.release();
    },
  };
}
