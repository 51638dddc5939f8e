// The relay's daily counts move to keys of their own (a user, a user's address under a
// keyed hash, the whole server) that outlive an account, so that removing it and signing
// up again starts nothing afresh; the hash's key is made once and kept in `server_keys`.
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { UntypedDb } from './context';

export default function migration(): Migration {
  return {
    async up(db: UntypedDb) {
      await db.schema
        .createTable('relay_uses')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('relay_uses_pk', ['key', 'day'])
        .execute();
      await db.schema
        .createTable('server_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into relay_uses (key, day, used)
        select 'product|user:' || user_id, day, used from relay_quota`.execute(db);
      await db.schema.dropTable('relay_quota').execute();
    },
    async down(db: UntypedDb) {
      await db.schema.dropTable('relay_uses').ifExists().execute();
      await db.schema.dropTable('server_keys').ifExists().execute();
    },
  };
}
