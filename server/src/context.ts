// What every route needs: the database, the clock, hashing, the mail and push queues, settings.
import type { Kysely } from 'kysely';

import type { Passwords } from './auth/passwords';
import type { Dialect } from './db/dialect';
import type { HouseholdEvents } from './households/householdEvents';
import type { Database } from './db/schema';
import type { Snapshot } from './db/snapshot';
import type { WriteProbe } from './db/writeProbe';
import type { MailQueue } from './mail/queue';
import type { PushQueue } from './push/queue';
import type { Settings } from './settings';

export interface Context {
  db: Kysely<Database>;
  dialect: Dialect;
  /** A consistent view of the database for a long read (an export). */
  snapshot: () => Promise<Snapshot>;
  settings: Settings;
  now: () => Date;
  passwords: Passwords;
  /** Mail is written down here and sent after the answer. */
  mailQueue: MailQueue;
  /** Whether the database can store data now (the readiness probe's write). */
  writeProbe: WriteProbe;
  /** Pushes likewise. */
  pushQueue: PushQueue;
  avatarsDir: string;
  /** What changed in which household, told to its members' event streams on every server. */
  events: HouseholdEvents;
  categoriesDir: string;
}
