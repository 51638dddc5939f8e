// What every migration is given: the dialect, where to tell the operator of what it could not
// settle, and the column builders that the tables share.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

import type { Dialect } from '../dialect';

/** Migrations build the tables, so they see the database without its row types. */
export type UntypedDb = Kysely<unknown>;

/** Tells the operator of something a migration could not settle by itself. */
export type MigrationNotice = (text: string) => void;

export interface MigrationContext {
  dialect: Dialect;
  notice: MigrationNotice;
  /** A new table with its auto-increment key `id`. */
  key: (db: UntypedDb, table: string) => ReturnType<UntypedDb['schema']['createTable']>;
  /** A user's own row: it goes with the account. */
  userRef: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** A household's row: it goes with the household. */
  householdRef: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Who added a row: kept while the account lasts. */
  adderRef: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
}

export function migrationContext(dialect: Dialect, notice: MigrationNotice): MigrationContext {
  return {
    dialect,
    notice,
    // SQLite: an INTEGER PRIMARY KEY AUTOINCREMENT; PostgreSQL: a serial key.
    key: (db, table) =>
      dialect === 'sqlite'
        ? db.schema
            .createTable(table)
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        : db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey()),
    userRef: (c) => c.notNull().references('users.id').onDelete('cascade'),
    householdRef: (c) => c.notNull().references('households.id').onDelete('cascade'),
    adderRef: (c) => c.references('users.id').onDelete('set null'),
  };
}
