// A phone that got no answer sends the purchase again with the same key: the key is
// kept with the first answer, one per user, so the replay gets that answer back.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({ key, userRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      await key(db, 'purchase_keys')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('body_hash', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('purchase_keys_user_key', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('purchase_keys_user_time')
        .on('purchase_keys')
        .columns(['user_id', 'created_at'])
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('purchase_keys').ifExists().execute();
    },
  };
}
