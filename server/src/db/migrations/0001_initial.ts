// The schema as the first release made it.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

/**
 * Builds the first set of tables with the indexes their lookups need, and can remove them again.
 * Both directions await one statement at a time, because foreign keys fix the order: a table is
 * created before those that reference it and dropped after them. Tables started with `key` get
 * their `id` column from that helper, which is why `categories.id` can be referenced although no
 * column list here names it.
 */
export default function migration({ key, userRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      // Uniqueness sits on `email_key`, not on `email`: two spellings that give the same key
      // cannot both have an account.
      await key(db, 'users')
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('zip_code', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await key(db, 'tokens')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so finding one
      // user's tokens would otherwise scan the table.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // The unique `user_id` allows one code per user: a second insert for user 7 fails until the
      // first row is replaced or deleted.
      await key(db, 'recovery_codes')
        .addColumn('user_id', 'integer', (c) => userRef(c).unique())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // There is no user column, so a request can be recorded for an address that has no account.
      await key(db, 'code_requests')
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The key comes first and the time second, so one key's rows since a given moment form a
      // single stretch of the index. Times are text, so this holds only while their format sorts
      // in time order.
      await db.schema
        .createIndex('code_requests_key')
        .on('code_requests')
        .columns(['email_key', 'created_at'])
        .execute();

      await key(db, 'login_failures')
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_key')
        .on('login_failures')
        .columns(['email_key', 'created_at'])
        .execute();

      await key(db, 'categories')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `category_id` names no delete action, so while foreign keys are enforced a category that a
      // budget still uses cannot be deleted.
      await key(db, 'budgets')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('budgets_user').on('budgets').column('user_id').execute();

      // Store ids are text that the insert must supply, so `key` is not used here.
      await db.schema
        .createTable('stores')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();

      // `amount` may be null, and an SQL sum skips nulls: 500, null and 250 add up to 750.
      // `category` is plain text, not a reference to `categories`.
      await key(db, 'items')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('amount', 'bigint')
        .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('zip_code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Migration 0002 drops this index by name and without `ifExists`, so renaming it here would
      // make that step fail.
      await db.schema
        .createIndex('items_user_time')
        .on('items')
        .columns(['user_id', 'created_at'])
        .execute();

      await key(db, 'notifications')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user_time')
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();

      await key(db, 'coupons')
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('discount', 'integer', (c) => c.notNull())
        .addColumn('expire_date', 'text', (c) => c.notNull())
        .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
        .addColumn('zip_code', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('coupons_zip')
        .on('coupons')
        .columns(['zip_code', 'expire_date'])
        .execute();
    },
    async down(db: UntypedDb) {
      // Dropping a table takes its indexes with it, so only tables are listed.
      for (const table of [
        'coupons',
        'notifications',
        'items',
        'stores',
        'budgets',
        'categories',
        'login_failures',
        'code_requests',
        'recovery_codes',
        'tokens',
        'users',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
