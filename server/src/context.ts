// What every route needs: the database, the clock, hashing, mail and settings.
import type { Kysely } from 'kysely';

import type { Passwords } from './auth/passwords';
import type { Dialect } from './db/dialect';
import type { Database } from './db/schema';
import type { Mailer } from './mail/mailer';
import type { Settings } from './settings';

export interface Context {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  now: () => Date;
  passwords: Passwords;
  mailer: Mailer;
  avatarsDir: string;
  categoriesDir: string;
}
