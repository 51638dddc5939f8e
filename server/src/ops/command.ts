// What the operator's commands share: their flags, the database of the settings, and a
// refusal printed as its message alone.
import { parseArgs } from 'node:util';

import { makePasswords } from '../auth/passwords';
import { openDatabase } from '../db/database';
import type { Settings } from '../settings';
import { OperatorError } from './operatorError';
import type { Store } from './users';

type Flags = Record<string, { type: 'string' | 'boolean' }>;

/** The command's flags and its arguments; a wrong one, or --help, stops with the usage. */
export function commandLine<F extends Flags>(argv: string[], usage: string, flags: F, args = 0) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...flags, help: { type: 'boolean' } },
      allowPositionals: args > 0,
      strict: true,
    });
  } catch (error) {
    throw new OperatorError(`${(error as Error).message}\nUsage: ${usage}`);
  }
  const values = parsed.values as {
    [K in keyof F]?: F[K]['type'] extends 'boolean' ? boolean : string;
  } & {
    help?: boolean;
  };
  if (values.help) throw new OperatorError(`Usage: ${usage}`);
  if (parsed.positionals.length !== args) {
    throw new OperatorError(`Usage: ${usage}`);
  }
  return { values, positionals: parsed.positionals };
}

/** Runs `work` on the configured database, closing it afterwards. */
export async function withStore<T>(
  settings: Settings,
  work: (store: Store, passwords: ReturnType<typeof makePasswords>) => Promise<T>,
): Promise<T> {
  const database = await openDatabase(settings);
  try {
    return await work(database, makePasswords(settings.hash));
  } finally {
    await database.close();
  }
}

/** Runs the command; a refusal prints its message and exits with 1. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof OperatorError ? error.message : error);
    process.exit(1);
  });
}
