// npm run restore -- file: puts a backup in place of the SQLite database (server stopped).
import path from 'node:path';

import { loadSettings } from '../settings';
import { OperatorError } from './operatorError';
import { POSTGRES_NOTE, restoreDatabase } from './sqliteBackup';

async function main() {
  const settings = loadSettings();
  if (settings.databaseUrl) throw new OperatorError(POSTGRES_NOTE);
  const source = process.argv[2];
  if (!source) throw new OperatorError('Name the backup to restore: npm run restore -- <file>');
  const restored = await restoreDatabase(settings.dataDir, path.resolve(source));
  if (restored.previous) console.log(`The database it replaces is kept as ${restored.previous}.`);
  console.log(
    `Restored ${restored.users} users and ${restored.purchases} purchases into ${restored.file}. Start the server: it brings the schema up to date.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof OperatorError ? error.message : error);
  process.exit(1);
});
