// The files a household imported, by a hash of their bytes, so that one imported again is
// recognised; an import's staged rows carry each row's category, note and ZIP code, and an
// unknown price (Mirelo's own file): the staging table, empty between imports, is made again
// with them.
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({ key, householdRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      await key(db, 'import_files')
        .addColumn('household_id', 'integer', householdRef)
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('rows', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('import_files_household_fingerprint')
        .on('import_files')
        .columns(['household_id', 'fingerprint'])
        .unique()
        .execute();
      // Purchases imported before "Imported" was a category of its own: it becomes one, so
      // that they can be budgeted and edited.
      await sql`insert into categories (name, image, sort_order)
        select 'Imported', 'categories/imported.png',
          (select coalesce(max(sort_order), 0) + 1 from categories)
        where exists (select 1 from items where category = 'Imported')
          and not exists (select 1 from categories where name = 'Imported')`.execute(db);
      await db.schema.dropTable('import_rows').execute();
      await db.schema
        .createTable('import_rows')
        .addColumn('import_key', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint')
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('zip_code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('staged_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('import_rows_pk', ['import_key', 'seq'])
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('import_files').ifExists().execute();
      // The staging table as it was before: empty between imports, so nothing is lost.
      await db.schema.dropTable('import_rows').ifExists().execute();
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
  };
}
