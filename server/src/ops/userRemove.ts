// npm run user:remove -- EMAIL|ID: removes an account with the rules of the app's own removal.
import { loadSettings } from '../settings';
import { commandLine, runCommand, withStore } from './command';
import { OperatorError } from './operatorError';
import { processTerminal, prompter } from './terminal';
import { checkRemovable, findUser, removalSummary, removeUser } from './users';

const USAGE = 'npm run user:remove -- EMAIL|ID [--yes]   (--yes: without asking)';

runCommand(async () => {
  const { values, positionals } = commandLine(
    process.argv.slice(2),
    USAGE,
    { yes: { type: 'boolean' } },
    1,
  );
  await withStore(loadSettings(), async (store) => {
    const user = await findUser(store.db, positionals[0]);
    // This has to come before the summary: removalSummary has no wording for an owner with other
    // members and would describe one as a plain member.
    checkRemovable(user);
    console.log(removalSummary(user));
    // With --yes only the question is skipped; the check and the printed summary stay.
    if (!values.yes) {
      const prompt = prompter(processTerminal());
      try {
        const answer = await prompt.ask('Type "remove" to remove it: ');
        // Spaces and letter case don't matter, so " Remove " passes. Any other answer, an empty
        // one too, throws before removeUser is reached.
        if (answer.trim().toLowerCase() !== 'remove')
          throw new OperatorError('Nothing was removed.');
      } finally {
        prompt.close();
      }
    }
    await removeUser(store, user);
    console.log(`Removed ${user.name} <${user.email}> (id ${user.id}).`);
  });
});
