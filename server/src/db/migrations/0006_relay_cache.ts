// Answers of the outside services, kept for every server on this database, and each
// user's daily count of product lookups that reached the upstream.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

/**
 * Creates one table of stored answers and one of daily counts per user; neither references the
 * other, and reverting drops both.
 */
export default function migration({ userRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      // As `key` is the primary key, there is one stored answer per key, and a newer one has to
      // replace the old row.
      await db.schema
        .createTable('relay_cache')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Lets expired rows be found without reading through the stored bodies.
      await db.schema
        .createIndex('relay_cache_expiry')
        .on('relay_cache')
        .column('expires_at')
        .execute();
      // The pair as primary key gives one row per user and day: a third use on the same day raises
      // `used` to 3 instead of adding a row.
      await db.schema
        .createTable('relay_quota')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('relay_quota_pk', ['user_id', 'day'])
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('relay_quota').ifExists().execute();
      await db.schema.dropTable('relay_cache').ifExists().execute();
    },
  };
}
