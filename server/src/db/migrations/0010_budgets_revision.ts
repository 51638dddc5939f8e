// Like items_revision, for a user's budgets: with both counts, the zone and the month, kept month
// totals know exactly when they are out of date.
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema
        .alterTable('users')
        .addColumn('budgets_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.alterTable('users').dropColumn('budgets_revision').execute();
    },
  };
}
