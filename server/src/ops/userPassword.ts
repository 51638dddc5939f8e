// npm run user:password -- EMAIL|ID: a new password for a forgotten one when no mail is set
// up; every device of the account signs in again.
import { loadSettings } from '../settings';
import { commandLine, runCommand, withStore } from './command';
import { newPassword, processTerminal, prompter } from './terminal';
import { findUser, setUserPassword } from './users';

const USAGE =
  'npm run user:password -- EMAIL|ID   (the password is typed twice, or comes from MIRELO_PASSWORD)';

// The account is looked up before any password is asked for, so an unknown address or id stops the
// command with nothing typed.
runCommand(async () => {
  const { positionals } = commandLine(process.argv.slice(2), USAGE, {}, 1);
  await withStore(loadSettings(), async (store, passwords) => {
    const user = await findUser(store.db, positionals[0]);
    let secret: { password: string; confirmpassword?: string };
    const given = process.env.MIRELO_PASSWORD;
    // Any value that is set skips the prompt. It carries no confirmpassword, so setUserPassword
    // leaves out its match check and applies only the password rule.
    if (given !== undefined) {
      secret = { password: given };
    } else {
      console.log(`A new password for ${user.name} <${user.email}>.`);
      const prompt = prompter(processTerminal());
      try {
        secret = await newPassword(prompt, 'New password');
      } finally {
        // The prompt is closed even when newPassword throws, and in both cases before the password
        // is set.
        prompt.close();
      }
    }
    const ended = await setUserPassword(store, passwords, user, secret, new Date());
    // Only exactly one gets the singular: 0 reads "0 sign-ins were ended".
    const signIns = ended === 1 ? '1 sign-in was ended' : `${ended} sign-ins were ended`;
    console.log(`New password set for ${user.email}; ${signIns}.`);
  });
});
