// What a phone that keeps the lists needs to ask only for what changed: each removed purchase
// or budget leaves a tombstone (its id and the household's revision of the removal), kept for
// as long as a phone may be behind; and each household notes the revision from which its
// changes can be told whole (removals before it left none, or theirs are gone, or the rows'
// answers changed with the household's members): a phone whose lists are older gets them whole.
import type { Migration } from 'kysely/migration';
import { sql } from 'kysely';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({ key, householdRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      await key(db, 'sync_tombstones')
        .addColumn('household_id', 'integer', householdRef)
        /** 'items' or 'budgets'. */
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addColumn('removed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sync_tombstones_household')
        .on('sync_tombstones')
        .columns(['household_id', 'kind', 'revision', 'record_id'])
        .execute();
      // The purchases changed since a revision, in pages.
      await db.schema
        .createIndex('items_household_revision')
        .on('items')
        .columns(['household_id', 'revision', 'id'])
        .execute();
      for (const kind of ['items', 'budgets']) {
        await db.schema
          .alterTable('households')
          .addColumn(`${kind}_told_from`, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Removals so far left no tombstone: lists older than today's are sent whole.
        await sql`update households set ${sql.ref(`${kind}_told_from`)} = ${sql.ref(`${kind}_revision`)}`.execute(
          db,
        );
      }
    },
    async down(db: UntypedDb) {
      for (const kind of ['items', 'budgets']) {
        await db.schema.alterTable('households').dropColumn(`${kind}_told_from`).execute();
      }
      await db.schema.dropIndex('items_household_revision').ifExists().execute();
      await db.schema.dropTable('sync_tombstones').ifExists().execute();
    },
  };
}
