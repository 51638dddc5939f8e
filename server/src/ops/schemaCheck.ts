// Whether an SQLite file holds exactly what this server's migrations build: the migrations
// it records are the first ones this server knows, in order, and every table and column
// those migrations make is there with its type. The reference is built by running the same
// migrations on an empty database in memory.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrateToLatest, migrationNames } from '../db/migrations';

interface Column {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

type Shape = Map<string, Map<string, Column>>;

/** Our tables (SQLite's own and Kysely's bookkeeping aside) and their columns. */
function shapeOf(db: BetterSqlite3.Database): Shape {
  const tables = (
    db
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
         and name not in ('kysely_migration', 'kysely_migration_lock') order by name`,
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
  return new Map(
    tables.map((table) => [
      table,
      new Map(
        (db.prepare('select * from pragma_table_info(?)').all(table) as Column[]).map((c) => [
          c.name,
          c,
        ]),
      ),
    ]),
  );
}

const shapes = new Map<string, Shape>();

/** The schema as of migration `last` (inclusive), built once per process. */
async function referenceShape(last: string): Promise<Shape> {
  const kept = shapes.get(last);
  if (kept) return kept;
  const file = new BetterSqlite3(':memory:');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
  try {
    await migrateToLatest(db, 'sqlite', last, () => undefined);
    const shape = shapeOf(file);
    shapes.set(last, shape);
    return shape;
  } finally {
    await db.destroy();
  }
}

export type SchemaVerdict =
  | { ok: true; migrations: string[] }
  | { ok: false; reason: 'no migrations' | 'newer' | 'different'; detail: string };

/** Compares an open file with what this server's migrations build. */
export async function checkSchema(db: BetterSqlite3.Database): Promise<SchemaVerdict> {
  const hasBookkeeping = db
    .prepare(`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`)
    .get();
  if (!hasBookkeeping) {
    return { ok: false, reason: 'no migrations', detail: 'it records no migrations' };
  }
  const recorded = (
    db.prepare('select name from kysely_migration order by name').all() as { name: string }[]
  ).map((row) => row.name);
  if (recorded.length === 0) {
    return { ok: false, reason: 'no migrations', detail: 'it records no migrations' };
  }
  const known = migrationNames('sqlite');
  const unknown = recorded.filter((name) => !known.includes(name));
  if (unknown.length > 0) return { ok: false, reason: 'newer', detail: unknown.join(', ') };
  const expected = known.slice(0, recorded.length);
  if (expected.some((name, i) => recorded[i] !== name)) {
    const missing = expected.filter((name) => !recorded.includes(name));
    return {
      ok: false,
      reason: 'different',
      detail: `migrations ${missing.join(', ')} are missing`,
    };
  }

  const want = await referenceShape(recorded[recorded.length - 1]);
  const have = shapeOf(db);
  const problems: string[] = [];
  for (const [table, columns] of want) {
    const found = have.get(table);
    if (!found) {
      problems.push(`table ${table} is missing`);
      continue;
    }
    for (const [name, column] of columns) {
      const other = found.get(name);
      if (!other) problems.push(`column ${table}.${name} is missing`);
      else if (
        other.type.toLowerCase() !== column.type.toLowerCase() ||
        other.notnull !== column.notnull ||
        other.pk !== column.pk
      ) {
        problems.push(`column ${table}.${name} is not the one expected`);
      }
    }
  }
  if (problems.length > 0) {
    const shown = problems.slice(0, 5).join('; ');
    return {
      ok: false,
      reason: 'different',
      detail: problems.length > 5 ? `${shown} and ${problems.length - 5} more` : shown,
    };
  }
  return { ok: true, migrations: recorded };
}
