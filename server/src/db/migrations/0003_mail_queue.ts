// Mail is sent after the answer, by a worker that retries and survives a restart.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

/**
 * Creates the table that holds outgoing mail, with one index for finding rows that are due and one
 * for finding rows by address key; reverting drops the table together with any mail still in it.
 */
export default function migration({ key }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      // `user_id` may be null, for mail tied to no account; where it is set, deleting the account
      // deletes its queued mail too.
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
      await db.schema.createIndex('mail_queue_key').on('mail_queue').column('email_key').execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('mail_queue').ifExists().execute();
    },
  };
}
