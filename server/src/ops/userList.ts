// npm run user:list: every account, its household and its last use.
import { loadSettings } from '../settings';
import { commandLine, runCommand, withStore } from './command';
import { listUsers, userTable } from './users';

const USAGE = 'npm run user:list [-- --json]';

runCommand(async () => {
  const { values } = commandLine(process.argv.slice(2), USAGE, { json: { type: 'boolean' } });
  const users = await withStore(loadSettings(), (store) => listUsers(store.db));
  console.log(values.json ? JSON.stringify(users, null, 2) : userTable(users));
});
