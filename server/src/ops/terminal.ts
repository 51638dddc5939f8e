// Questions that the operator's commands ask on the terminal, a password typed blind.
import readline from 'node:readline';
import { Writable } from 'node:stream';

import { OperatorError } from './operatorError';

export interface Terminal {
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
  /** Whether typed text shows on the screen (a password is then typed blind). */
  isTTY: boolean;
}

export interface Prompter {
  ask(question: string): Promise<string>;
  /** Asks without showing what is typed (on a terminal); piped input is read as it is. */
  askBlind(question: string): Promise<string>;
  close(): void;
}

/** The terminal of the running command. */
export function processTerminal(): Terminal {
  return { input: process.stdin, output: process.stdout, isTTY: Boolean(process.stdin.isTTY) };
}

export function prompter(terminal: Terminal): Prompter {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) terminal.output.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: terminal.input, output, terminal: terminal.isTTY });
  // Lines are read through the iterator, which keeps those that come before their question
  // (piped input arrives all at once).
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (question: string) => {
    output.write(question);
    const line = await lines.next();
    if (line.done) throw new OperatorError('The input ended before every answer was given');
    return line.value;
  };
  return {
    ask,
    async askBlind(question) {
      terminal.output.write(question);
      muted = terminal.isTTY;
      try {
        return await ask('');
      } finally {
        if (muted) terminal.output.write('\n');
        muted = false;
      }
    },
    close: () => rl.close(),
  };
}

/** A new password, typed twice (blind on a terminal) unless it came from elsewhere. */
export async function newPassword(
  prompt: Prompter,
  label = 'Password',
): Promise<{ password: string; confirmpassword: string }> {
  const password = await prompt.askBlind(`${label} (at least 8 characters): `);
  const confirmpassword = await prompt.askBlind(`${label} again: `);
  return { password, confirmpassword };
}
