// A scanned purchase keeps its barcode: the product saved last under a code fills the
// scanned-item form when the product database knows nothing of it.
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema.alterTable('items').addColumn('barcode', 'text').execute();
      await db.schema
        .createIndex('items_user_barcode')
        .on('items')
        .columns(['user_id', 'barcode'])
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropIndex('items_user_barcode').execute();
      await db.schema.alterTable('items').dropColumn('barcode').execute();
    },
  };
}
