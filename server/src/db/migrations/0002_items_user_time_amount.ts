// The month sums of the totals read only this index: the amount sits beside the time.
// It serves every use of the narrower index it replaces.
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema
        .createIndex('items_user_time_amount')
        .on('items')
        .columns(['user_id', 'created_at', 'amount'])
        .execute();
      await db.schema.dropIndex('items_user_time').execute();
    },
    async down(db: UntypedDb) {
      await db.schema
        .createIndex('items_user_time')
        .on('items')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.dropIndex('items_user_time_amount').execute();
    },
  };
}
