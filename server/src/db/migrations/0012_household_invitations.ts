// Invitations into a household by e-mail: a code for one address, kept salted-hashed, with
// its wrong tries; the day's invitations of a household are counted by its time index.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({ key, householdRef, adderRef }: MigrationContext): Migration {
  return {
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
  };
}
