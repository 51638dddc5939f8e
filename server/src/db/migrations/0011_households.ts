// Budgets, purchases, totals and purchase keys belong to a household now; every account
// becomes the only member (and owner) of its own, with its revisions, purchases, budgets
// and keys. Purchases and budgets keep who added them: null once that account is gone.
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({
  dialect,
  key,
  userRef,
  householdRef,
  adderRef,
}: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      await key(db, 'households')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('items_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('budgets_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('households_owner').on('households').column('owner_id').execute();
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
