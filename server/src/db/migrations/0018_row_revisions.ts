// Each purchase and budget keeps the household's revision at its last change and who made it:
// an edit sent with the revision it was read at is refused when the row changed since. Rows
// already there take the household's revision of today and their adder.
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      for (const [table, counter] of [
        ['items', 'items_revision'],
        ['budgets', 'budgets_revision'],
      ] as const) {
        await db.schema
          .alterTable(table)
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .execute();
        await sql`update ${sql.table(table)} set changed_by = user_id, revision = (
          select ${sql.ref(`households.${counter}`)} from households
          where households.id = ${sql.ref(`${table}.household_id`)})`.execute(db);
      }
    },
    async down(db: UntypedDb) {
      for (const table of ['items', 'budgets']) {
        await db.schema.alterTable(table).dropColumn('changed_by').execute();
        await db.schema.alterTable(table).dropColumn('revision').execute();
      }
    },
  };
}
