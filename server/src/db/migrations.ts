// The schema, built by migrations that run at start. The same statements serve
// SQLite and PostgreSQL; only the auto-increment key differs.
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

import type { Dialect } from './dialect';
import { rekeyEmails } from './rekeyEmails';

/** Migrations build the tables, so they see the database without its row types. */
type UntypedDb = Kysely<unknown>;

/** Tells the operator of something a migration could not settle by itself. */
export type MigrationNotice = (text: string) => void;

const onConsole: MigrationNotice = (text) => console.warn(text);

function migrations(
  dialect: Dialect,
  notice: MigrationNotice = onConsole,
): Record<string, Migration> {
  // SQLite: an INTEGER PRIMARY KEY AUTOINCREMENT; PostgreSQL: a serial key.
  const key = (db: UntypedDb, table: string) =>
    dialect === 'sqlite'
      ? db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey());
  const userRef = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('users.id').onDelete('cascade');
  const householdRef = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('households.id').onDelete('cascade');
  /** Who added a row: kept while the account lasts. */
  const adderRef = (c: ColumnDefinitionBuilder) => c.references('users.id').onDelete('set null');

  return {
    '0001_initial': {
      async up(db: UntypedDb) {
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
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await key(db, 'recovery_codes')
          .addColumn('user_id', 'integer', (c) => userRef(c).unique())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();

        await key(db, 'code_requests')
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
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

        await key(db, 'budgets')
          .addColumn('user_id', 'integer', userRef)
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('budgets_user').on('budgets').column('user_id').execute();

        await db.schema
          .createTable('stores')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .execute();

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
    },
    // The month sums of the totals read only this index: the amount sits beside the time.
    // It serves every use of the narrower index it replaces.
    '0002_items_user_time_amount': {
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
    },
    // Mail is sent after the answer, by a worker that retries and survives a restart.
    '0003_mail_queue': {
      async up(db: UntypedDb) {
        await key(db, 'mail_queue')
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text')
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('code_hash', 'text')
          .addColumn('code_expires_at', 'text')
          .addColumn('send_by', 'text')
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('mail_queue_due')
          .on('mail_queue')
          .column('next_attempt_at')
          .execute();
        await db.schema
          .createIndex('mail_queue_key')
          .on('mail_queue')
          .column('email_key')
          .execute();
      },
      async down(db: UntypedDb) {
        await db.schema.dropTable('mail_queue').ifExists().execute();
      },
    },
    // A user's purchases change in place now (edits, removals, imports): each write bumps
    // this count in its own transaction, so a kept purchase list knows it is out of date.
    '0004_items_revision': {
      async up(db: UntypedDb) {
        await db.schema
          .alterTable('users')
          .addColumn('items_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
      async down(db: UntypedDb) {
        await db.schema.alterTable('users').dropColumn('items_revision').execute();
      },
    },
    // Addresses were keyed by their lower case only, so look-alikes made separate accounts.
    '0005_normalised_email_keys': {
      async up(db: UntypedDb) {
        await rekeyEmails(db, notice);
      },
    },
    // Answers of the outside services, kept for every server on this database, and each
    // user's daily count of product lookups that reached the upstream.
    '0006_relay_cache': {
      async up(db: UntypedDb) {
        await db.schema
          .createTable('relay_cache')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('relay_cache_expiry')
          .on('relay_cache')
          .column('expires_at')
          .execute();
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
    },
    // More than one server on one database: pictures live in it, and so do the per-client
    // request counts of the rate limits.
    '0007_shared_state': {
      async up(db: UntypedDb) {
        await db.schema
          .createTable('pictures')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('data', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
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
    },
    // A phone that got no answer sends the purchase again with the same key: the key is
    // kept with the first answer, one per user, so the replay gets that answer back.
    '0008_purchase_keys': {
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
    },
    // A scanned purchase keeps its barcode: the product saved last under a code fills the
    // scanned-item form when the product database knows nothing of it.
    '0009_items_barcode': {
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
    },
    // Like items_revision, for a user's budgets: with both counts, the zone and the month, kept month
    // totals know exactly when they are out of date.
    '0010_budgets_revision': {
      async up(db: UntypedDb) {
        await db.schema
          .alterTable('users')
          .addColumn('budgets_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
      async down(db: UntypedDb) {
        await db.schema.alterTable('users').dropColumn('budgets_revision').execute();
      },
    },
    // Budgets, purchases, totals and purchase keys belong to a household now; every account
    // becomes the only member (and owner) of its own, with its revisions, purchases, budgets
    // and keys. Purchases and budgets keep who added them: null once that account is gone.
    '0011_households': {
      async up(db: UntypedDb) {
        await key(db, 'households')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('owner_id', 'integer', (c) => c.notNull())
          .addColumn('items_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('budgets_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('households_owner')
          .on('households')
          .column('owner_id')
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('household_id', 'integer', (c) => c.references('households.id'))
          .execute();
        await db.schema.alterTable('users').addColumn('joined_household_at', 'text').execute();
        await sql`insert into households (name, owner_id, items_revision, budgets_revision, created_at)
          select first_name || '''s household', id, items_revision, budgets_revision, created_at
          from users order by id`.execute(db);
        await sql`update users set
          household_id = (select households.id from households where households.owner_id = users.id),
          joined_household_at = created_at`.execute(db);
        await db.schema.createIndex('users_household').on('users').column('household_id').execute();
        await db.schema.alterTable('users').dropColumn('items_revision').execute();
        await db.schema.alterTable('users').dropColumn('budgets_revision').execute();

        if (dialect === 'sqlite') {
          await rebuildSqlite(db, 'items', (table) =>
            key(db, table)
              .addColumn('household_id', 'integer', householdRef)
              .addColumn('user_id', 'integer', adderRef)
              .addColumn('item_name', 'text', (c) => c.notNull())
              .addColumn('category', 'text', (c) => c.notNull())
              .addColumn('amount', 'bigint')
              .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
              .addColumn('description', 'text', (c) => c.notNull())
              .addColumn('zip_code', 'text', (c) => c.notNull())
              .addColumn('created_at', 'text', (c) => c.notNull())
              .addColumn('barcode', 'text'),
          );
          await rebuildSqlite(db, 'budgets', (table) =>
            key(db, table)
              .addColumn('household_id', 'integer', householdRef)
              .addColumn('user_id', 'integer', adderRef)
              .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
              .addColumn('amount', 'bigint', (c) => c.notNull())
              .addColumn('created_at', 'text', (c) => c.notNull()),
          );
          await rebuildSqlite(db, 'purchase_keys', (table) =>
            key(db, table)
              .addColumn('household_id', 'integer', householdRef)
              .addColumn('user_id', 'integer', userRef)
              .addColumn('key', 'text', (c) => c.notNull())
              .addColumn('body_hash', 'text', (c) => c.notNull())
              .addColumn('answer', 'text')
              .addColumn('created_at', 'text', (c) => c.notNull())
              .addUniqueConstraint('purchase_keys_household_key', ['household_id', 'key']),
          );
        } else {
          for (const table of ['items', 'budgets', 'purchase_keys']) {
            await db.schema
              .alterTable(table)
              .addColumn('household_id', 'integer', (c) =>
                c.references('households.id').onDelete('cascade'),
              )
              .execute();
            await sql`update ${sql.table(table)} set household_id = users.household_id
              from users where users.id = ${sql.ref(`${table}.user_id`)}`.execute(db);
            await db.schema
              .alterTable(table)
              .alterColumn('household_id', (c) => c.setNotNull())
              .execute();
          }
          // The adder's account may go; its purchases and budgets stay with the household.
          for (const table of ['items', 'budgets']) {
            const { rows } = await sql<{ name: string }>`select con.conname as name
              from pg_constraint con
              join pg_attribute att on att.attrelid = con.conrelid and att.attnum = any(con.conkey)
              where con.conrelid = ${table}::regclass and con.contype = 'f' and att.attname = 'user_id'`.execute(
              db,
            );
            for (const { name } of rows) {
              await db.schema.alterTable(table).dropConstraint(name).execute();
            }
            await db.schema
              .alterTable(table)
              .alterColumn('user_id', (c) => c.dropNotNull())
              .execute();
            await db.schema
              .alterTable(table)
              .addForeignKeyConstraint(`${table}_user_id_fkey`, ['user_id'], 'users', ['id'], (c) =>
                c.onDelete('set null'),
              )
              .execute();
          }
          await db.schema
            .alterTable('purchase_keys')
            .dropConstraint('purchase_keys_user_key')
            .execute();
          await db.schema
            .alterTable('purchase_keys')
            .addUniqueConstraint('purchase_keys_household_key', ['household_id', 'key'])
            .execute();
          await db.schema.dropIndex('items_user_time_amount').execute();
          await db.schema.dropIndex('items_user_barcode').execute();
          await db.schema.dropIndex('purchase_keys_user_time').execute();
        }
        // The month sums read (household, time, amount); the saved-product lookup (household,
        // barcode); whether a household's purchases name their adders, (household, adder); a
        // removed account's purchases and budgets are found by user_id.
        await db.schema
          .createIndex('items_household_time_amount')
          .on('items')
          .columns(['household_id', 'created_at', 'amount'])
          .execute();
        await db.schema
          .createIndex('items_household_barcode')
          .on('items')
          .columns(['household_id', 'barcode'])
          .execute();
        await db.schema.createIndex('items_user').on('items').column('user_id').execute();
        await db.schema
          .createIndex('items_household_user')
          .on('items')
          .columns(['household_id', 'user_id'])
          .execute();
        await db.schema
          .createIndex('budgets_household')
          .on('budgets')
          .column('household_id')
          .execute();
        if (dialect === 'sqlite') {
          await db.schema.createIndex('budgets_user').on('budgets').column('user_id').execute();
        }
        await db.schema
          .createIndex('purchase_keys_user')
          .on('purchase_keys')
          .column('user_id')
          .execute();
        await db.schema
          .createIndex('purchase_keys_household_time')
          .on('purchase_keys')
          .columns(['household_id', 'created_at'])
          .execute();
      },
    },
    // Invitations into a household by e-mail: a code for one address, kept salted-hashed, with
    // its wrong tries; the day's invitations of a household are counted by its time index.
    '0012_household_invitations': {
      async up(db: UntypedDb) {
        await key(db, 'household_invitations')
          .addColumn('household_id', 'integer', householdRef)
          .addColumn('inviter_id', 'integer', adderRef)
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema
          .createIndex('household_invitations_email')
          .on('household_invitations')
          .column('email_key')
          .execute();
        await db.schema
          .createIndex('household_invitations_household_time')
          .on('household_invitations')
          .columns(['household_id', 'created_at'])
          .execute();
      },
      async down(db: UntypedDb) {
        await db.schema.dropTable('household_invitations').ifExists().execute();
      },
    },
    // Signed-in devices: each token's short device line (browser and system, no address),
    // the devices that have signed in to an account (by the hash of the id the app keeps),
    // wrong passwords by the client they came from, and invitations by their sender.
    '0013_sign_in_devices': {
      async up(db: UntypedDb) {
        await db.schema.alterTable('tokens').addColumn('device', 'text').execute();
        await db.schema.alterTable('login_failures').addColumn('client', 'text').execute();
        await db.schema
          .createIndex('login_failures_key_client')
          .on('login_failures')
          .columns(['email_key', 'client', 'created_at'])
          .execute();
        await key(db, 'sign_in_devices')
          .addColumn('user_id', 'integer', userRef)
          .addColumn('device_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_devices_user_device')
          .on('sign_in_devices')
          .columns(['user_id', 'device_hash'])
          .unique()
          .execute();
        await db.schema
          .createIndex('household_invitations_inviter_time')
          .on('household_invitations')
          .columns(['inviter_id', 'created_at'])
          .execute();
      },
      async down(db: UntypedDb) {
        await db.schema.dropIndex('household_invitations_inviter_time').ifExists().execute();
        await db.schema.dropTable('sign_in_devices').ifExists().execute();
        await db.schema.dropIndex('login_failures_key_client').ifExists().execute();
        await db.schema.alterTable('login_failures').dropColumn('client').execute();
        await db.schema.alterTable('tokens').dropColumn('device').execute();
      },
    },
  };
}

/**
 * SQLite cannot change a column's constraints: the table is made again under a new name
 * (`build`), its rows copied with their ids and each one's household (that of the row's
 * user), the old table dropped and the new one renamed; its autoincrement count goes on
 * where the old one stood, so no id is given twice. Nothing references these tables.
 */
async function rebuildSqlite(
  db: UntypedDb,
  table: string,
  build: (table: string) => { execute(): Promise<void> },
): Promise<void> {
  const fresh = `${table}_rebuilt`;
  await build(fresh).execute();
  const { rows } = await sql<{
    name: string;
  }>`select name from pragma_table_info(${table})`.execute(db);
  const columns = rows.map((row) => row.name);
  const copied = sql.join(columns.map((name) => sql.ref(name)));
  const read = sql.join(columns.map((name) => sql.ref(`${table}.${name}`)));
  await sql`insert into ${sql.table(fresh)} (${copied}, household_id)
    select ${read}, users.household_id from ${sql.table(table)}
    join users on users.id = ${sql.ref(`${table}.user_id`)}`.execute(db);
  const sequence = await sql<{
    seq: number;
  }>`select seq from sqlite_sequence where name = ${table}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(fresh).renameTo(table).execute();
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) {
    await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = ${table}`.execute(db);
  }
}

/** The names of every migration, oldest first. */
export function migrationNames(dialect: Dialect): string[] {
  return Object.keys(migrations(dialect)).sort();
}

async function migratorFor(
  db: UntypedDb,
  dialect: Dialect,
  notice: MigrationNotice = onConsole,
): Promise<Migrator> {
  const all = migrations(dialect, notice);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // On PostgreSQL the bookkeeping tables live in the schema we work in: Kysely would
  // otherwise take another schema's tables for ours.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  return new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/**
 * Runs the migrations not yet applied, all of them or up to and including `upTo`; what
 * one could not settle by itself goes to `notice`.
 */
export async function migrateToLatest(
  db: UntypedDb,
  dialect: Dialect,
  upTo?: string,
  notice?: MigrationNotice,
): Promise<void> {
  const migrator = await migratorFor(db, dialect, notice);
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** The migrations this server knows that the database has not applied yet. */
export async function pendingMigrations(db: UntypedDb, dialect: Dialect): Promise<string[]> {
  const migrator = await migratorFor(db, dialect);
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}
