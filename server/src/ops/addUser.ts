// What `npm run user:add` does: takes the account's fields from flags, asks for the ones
// missing, and adds the account with the rules and the hash of sign-up.
import { parseArgs } from 'node:util';

import { type AccountFields, createAccount } from '../accounts/newAccount';
import { makePasswords } from '../auth/passwords';
import { openDatabase } from '../db/database';
import { ApiError } from '../lib/errors';
import type { Settings } from '../settings';
import { OperatorError } from './operatorError';
import { type Terminal, newPassword, prompter } from './terminal';

const FIELDS = [
  ['firstName', 'first-name', 'First name'],
  ['lastName', 'last-name', 'Last name'],
  ['email', 'email', 'E-mail'],
  ['phone', 'phone', 'Phone number (10 to 12 digits)'],
  ['zipCode', 'zip-code', 'ZIP code'],
] as const;

export const USAGE =
  'npm run user:add [-- --first-name Ada --last-name Lovelace --email ada@example.com --phone 5551234567 --zip-code 10001 --password "…"]\n' +
  'Fields not given are asked for; the password may also come from MIRELO_PASSWORD.';

/** Reads the fields from the flags, asking on the terminal for each one missing. */
export async function accountFields(
  argv: string[],
  env: Record<string, string | undefined>,
  terminal: Terminal,
): Promise<AccountFields> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(FIELDS.map(([, flag]) => [flag, { type: 'string' as const }])),
        password: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new OperatorError(`${(error as Error).message}\n${USAGE}`);
  }
  if (values.help) throw new OperatorError(USAGE);

  const given = (flag: string) => (typeof values[flag] === 'string' ? values[flag] : undefined);
  const password = given('password') ?? env.MIRELO_PASSWORD;
  const missing = FIELDS.some(([, flag]) => given(flag) === undefined) || password === undefined;
  if (!missing) {
    const fields = Object.fromEntries(FIELDS.map(([key, flag]) => [key, given(flag)!]));
    return { ...(fields as Omit<AccountFields, 'password'>), password: password };
  }

  // Asked questions; the password is typed blind on a terminal and asked twice.
  const prompt = prompter(terminal);
  try {
    const fields: Record<string, string> = {};
    for (const [key, flag, label] of FIELDS) {
      fields[key] = given(flag) ?? (await prompt.ask(`${label}: `)).trim();
    }
    const secret = password === undefined ? await newPassword(prompt) : { password };
    return { ...(fields as Omit<AccountFields, 'password'>), ...secret };
  } finally {
    prompt.close();
  }
}

/** Adds the account to the configured database; refusals are OperatorErrors with sign-up's text. */
export async function addUser(settings: Settings, fields: AccountFields, now = () => new Date()) {
  const database = await openDatabase(settings);
  try {
    return await createAccount(database.db, makePasswords(settings.hash), now, fields);
  } catch (error) {
    if (error instanceof ApiError) throw new OperatorError(error.message);
    throw error;
  } finally {
    await database.close();
  }
}
