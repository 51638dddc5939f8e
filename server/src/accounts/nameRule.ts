// Names go into mails that other people receive (an invitation names its sender and their
// household), so a name must not carry a web or e-mail address: a spammer's "FREE MONEY at
// evil.test" would otherwise reach any inbox in a mail sent by this server.

export const NAME_WITH_ADDRESS = 'Names cannot contain web or e-mail addresses';

// Read after NFKC, so that full-width letters and stops count as the plain ones.
const DOT = '[.\\u3002\\uFF61]';
const ADDRESS_LIKE = new RegExp(
  [
    // a scheme or a web host's usual start
    '[\\p{L}\\p{N}+.-]+:\\/\\/',
    `\\bwww${DOT}`,
    // an e-mail address's at sign between two words
    '[^\\s@]@[^\\s@]',
    // a host name: labels joined by stops, the last of two letters or more ("evil.test")
    `[\\p{L}\\p{N}-]+(?:${DOT}[\\p{L}\\p{N}-]+)*${DOT}\\p{L}{2,}(?![\\p{L}\\p{N}])`,
  ].join('|'),
  'iu',
);

/** Whether a text holds something that reads as a web or e-mail address. */
export function holdsAddress(text: string): boolean {
  return ADDRESS_LIKE.test(text.normalize('NFKC'));
}

/** The refusal of names of which one holds an address, else null; a name left out is none. */
export function nameAddressProblem(...names: (string | undefined)[]): string | null {
  return names.some((name) => name !== undefined && holdsAddress(name)) ? NAME_WITH_ADDRESS : null;
}
