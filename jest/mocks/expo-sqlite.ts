// expo-sqlite's native database, played by a real SQLite (better-sqlite3, in memory), so
// that the library's own key-value store (expo-sqlite/kv-store) runs unchanged on it.
import Database from 'better-sqlite3';

type Param = string | number | null;

const files = new Map<string, Database.Database>();

function open(name: string): Database.Database {
  let db = files.get(name);
  if (!db) {
    db = new Database(':memory:');
    files.set(name, db);
  }
  return db;
}

function flat(params: unknown[]): Param[] {
  return (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as Param[];
}

class MockDatabase {
  constructor(readonly databaseName: string) {}

  private get db() {
    return open(this.databaseName);
  }

  execSync(source: string): void {
    this.db.exec(source);
  }
  runSync(source: string, ...params: unknown[]) {
    const info = this.db.prepare(source).run(...flat(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }
  getFirstSync(source: string, ...params: unknown[]) {
    const statement = this.db.prepare(source);
    return statement.reader ? (statement.get(...flat(params)) ?? null) : null;
  }
  getAllSync(source: string, ...params: unknown[]) {
    return this.db.prepare(source).all(...flat(params));
  }
  withTransactionSync(task: () => void): void {
    this.db.transaction(task)();
  }
  closeSync(): void {}

  async execAsync(source: string) {
    return this.execSync(source);
  }
  async runAsync(source: string, ...params: unknown[]) {
    return this.runSync(source, ...params);
  }
  async getFirstAsync(source: string, ...params: unknown[]) {
    return this.getFirstSync(source, ...params);
  }
  async getAllAsync(source: string, ...params: unknown[]) {
    return this.getAllSync(source, ...params);
  }
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
  async withExclusiveTransactionAsync(task: (txn: MockDatabase) => Promise<void>): Promise<void> {
    return this.withTransactionAsync(() => task(this));
  }
  async closeAsync(): Promise<void> {}
}

export const openDatabaseSync = jest.fn((name: string) => new MockDatabase(name));
export const openDatabaseAsync = jest.fn(async (name: string) => new MockDatabase(name));

/** Empties every table of every database, keeping the schema (the library keeps its
 * connection and knows its table exists). */
export function __reset(): void {
  files.forEach((db) => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    tables.forEach(({ name }) => db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`));
  });
}
