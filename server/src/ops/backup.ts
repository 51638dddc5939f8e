// npm run backup [-- file]: an online copy of the SQLite database into one file.
import path from 'node:path';

import { loadSettings } from '../settings';
import { OperatorError } from './operatorError';
import { POSTGRES_NOTE, backupDatabase, defaultBackupName } from './sqliteBackup';

async function main() {
  const settings = loadSettings();
  if (settings.databaseUrl) throw new OperatorError(POSTGRES_NOTE);
  const target = path.resolve(process.argv[2] ?? defaultBackupName(new Date()));
  const copy = await backupDatabase(settings.dataDir, target);
  console.log(
    `Backed up ${copy.users} users and ${copy.purchases} purchases into ${copy.file} (${Math.ceil(copy.bytes / 1024)} KB).`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof OperatorError ? error.message : error);
  process.exit(1);
});
