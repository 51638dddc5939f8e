// An import's rows wait here, written in short statements, until one statement moves them
// all into `items`: the import's transaction then holds the database only for that.
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema
        .createTable('import_rows')
        .addColumn('import_key', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('staged_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('import_rows_pk', ['import_key', 'seq'])
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('import_rows').ifExists().execute();
    },
  };
}
