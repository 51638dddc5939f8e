// A user's purchases change in place now (edits, removals, imports): each write bumps
// this count in its own transaction, so a kept purchase list knows it is out of date.
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema
        .alterTable('users')
        .addColumn('items_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.alterTable('users').dropColumn('items_revision').execute();
    },
  };
}
