// Signed-in devices: each token's short device line (browser and system, no address),
// the devices that have signed in to an account (by the hash of the id the app keeps),
// wrong passwords by the client they came from, and invitations by their sender.
import type { Migration } from 'kysely/migration';

import type { MigrationContext, UntypedDb } from './context';

export default function migration({ key, userRef }: MigrationContext): Migration {
  return {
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
  };
}
