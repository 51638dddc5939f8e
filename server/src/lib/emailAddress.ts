// E-mail addresses as the accounts know them: one form per address, so that look-alikes
// ("\u212Aate" with a Kelvin sign, a decomposed "é", full-width letters) are one address,
// and only addresses that a mail header carries unambiguously.

/** NFKC, then lower case: the form an address is stored, keyed and mailed in. */
export function normalisedEmail(typed: string): string {
  return typed.normalize('NFKC').toLowerCase();
}

/** The key accounts, codes and limits are found by. */
export const emailKey = normalisedEmail;

// An unquoted local part (RFC 5322 dot-atom): ASCII letters, digits and these signs, in
// dot-separated runs. No comma, quote, angle bracket, space or other header sign.
const localPart = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
// Domain labels of letters, marks and digits of any script, with inner hyphens, and at
// least two labels.
const domainLabel = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;

// The scripts a domain's letters may come from, and the mixtures that are usual in
// names (Unicode's "highly restrictive" level): anything else reads as a look-alike.
const scripts = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const usualMixtures = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** The script of one letter; null for a letter of none we know. */
function scriptOf(letter: string): string | null {
  return scripts.find((script) => script.pattern.test(letter))?.name ?? null;
}

function domainIsSafe(domain: string): boolean {
  if (domain.length > 253) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => domainLabel.test(label))) return false;
  const seen = new Set<string>();
  for (const char of domain) {
    if (!/\p{L}/u.test(char)) continue; // digits, hyphens, dots and marks belong to no script
    const script = scriptOf(char);
    if (!script) return false;
    seen.add(script);
  }
  return (
    seen.size <= 1 || usualMixtures.some((mixture) => [...seen].every((s) => mixture.includes(s)))
  );
}

/**
 * The address in its stored form, or null when it cannot be made safe: a local part
 * with anything beyond ASCII or with a sign a mail header would read apart (comma,
 * quotes, angle brackets, ...), or a domain whose letters mix scripts.
 */
export function safeEmail(typed: string): string | null {
  const address = normalisedEmail(typed);
  if (address.length > 254) return null;
  const at = address.lastIndexOf('@');
  if (at <= 0) return null;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > 64 || !localPart.test(local) || !domainIsSafe(domain)) return null;
  return address;
}
