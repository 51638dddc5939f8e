// npm run restore -- file: puts a backup in place of the SQLite database (server stopped).
// What the copy holds is printed before anything is replaced.
import path from 'node:path';

import { loadSettings } from '../settings';
import { OperatorError } from './operatorError';
import { POSTGRES_NOTE, restoreDatabase } from './sqliteBackup';

async function main() {
  const settings = loadSettings();
  if (settings.databaseUrl) throw new OperatorError(POSTGRES_NOTE);
  const source = process.argv[2];
  if (!source) throw new OperatorError('Name the backup to restore: npm run restore -- <file>');
  const restored = await restoreDatabase(
    settings.dataDir,
    path.resolve(source),
    new Date(),
    (copy) =>
      console.log(
        `${copy.file} holds ${copy.users} users and ${copy.purchases} purchases (${Math.ceil(copy.bytes / 1024)} KB): restoring it into ${settings.dataDir}.`,
      ),
  );
  if (restored.previous) console.log(`The database it replaces is kept as ${restored.previous}.`);
  console.log(
    `Restored ${restored.users} users and ${restored.purchases} purchases into ${restored.file}. Start the server: it brings the schema up to date.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof OperatorError ? error.message : error);
  process.exit(1);
});
