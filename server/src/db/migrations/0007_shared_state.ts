// More than one server on one database: pictures live in it, and so do the per-client
// request counts of the rate limits.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

/**
 * Creates a table for picture bytes and one for request counts, choosing the binary column type by
 * the database in use; reverting drops both.
 */
export default function migration({ dialect }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      // SQLite's type for raw bytes is `blob` and PostgreSQL's is `bytea`; every dialect other
      // than 'sqlite' gets `bytea` here.
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('data', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // `reset_at` is a bigint because PostgreSQL's integer ends at 2,147,483,647, which a time in
      // epoch milliseconds exceeds.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('rate_limits').ifExists().execute();
      await db.schema.dropTable('pictures').ifExists().execute();
    },
  };
}
