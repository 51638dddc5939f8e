// npm run user:add: the operator adds an account, also while registration is closed.
import { loadSettings } from '../settings';
import { accountFields, addUser } from './addUser';
import { OperatorError } from './operatorError';
import { processTerminal } from './terminal';

async function main() {
  const settings = loadSettings();
  const fields = await accountFields(process.argv.slice(2), process.env, processTerminal());
  const user = await addUser(settings, fields);
  console.log(`Added ${user.firstName} ${user.lastName} <${user.email}> (id ${user._id}).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof OperatorError ? error.message : error);
  process.exit(1);
});
