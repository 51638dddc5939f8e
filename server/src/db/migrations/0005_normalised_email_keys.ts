// Addresses were keyed by their lower case only, so look-alikes made separate accounts.
import type { Migration } from 'kysely/migration';

import { rekeyEmails } from '../rekeyEmails';
import type { MigrationContext, UntypedDb } from './context';

export default function migration({ notice }: MigrationContext): Migration {
  return {
    async up(db: UntypedDb) {
      await rekeyEmails(db, notice);
    },
  };
}
