// Pushes: the devices that take them (each tied to the sign-in it came with), the kinds a
// user switched off, and the queue of pushes to send.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

/**
 * Creates the tables behind pushes and links them so that clean-up follows from deletes. A device
 * row hangs on a sign-in token and a queued push hangs on a device, so deleting a token removes
 * its devices and, through them, their waiting pushes. That chain also fixes the order: devices
 * are created before the queue and dropped after it.
 */
export default function migration({ key, userRef }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      // `address` is unique across all users, so an address registered again under another account
      // or sign-in needs its existing row changed or removed first.
      await key(db, 'push_devices')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('tokens.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_devices_user')
        .on('push_devices')
        .column('user_id')
        .execute();
      // Deleting a token makes the database look for its devices by `session_id`; without this
      // index each such delete would scan the table.
      await db.schema
        .createIndex('push_devices_session')
        .on('push_devices')
        .column('session_id')
        .execute();
      // A row means the kind is off, so a user with no rows has every kind on. The primary key
      // keeps a kind from being switched off twice.
      await db.schema
        .createTable('push_kinds_off')
        .addColumn('user_id', 'integer', userRef)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_kinds_off_pk', ['user_id', 'kind'])
        .execute();
      // Each row is for one device, with its own `attempts` and `next_attempt_at`, so a retry for
      // one device leaves the others alone.
      await key(db, 'push_queue')
        .addColumn('device_id', 'integer', (c) =>
          c.notNull().references('push_devices.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('send_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_queue_due')
        .on('push_queue')
        .column('next_attempt_at')
        .execute();
      // Serves the cascade from `push_devices`, which finds a removed device's pushes by this
      // column.
      await db.schema
        .createIndex('push_queue_device')
        .on('push_queue')
        .column('device_id')
        .execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('push_queue').ifExists().execute();
      await db.schema.dropTable('push_kinds_off').ifExists().execute();
      await db.schema.dropTable('push_devices').ifExists().execute();
    },
  };
}
