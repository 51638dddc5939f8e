// Invitation codes: six characters of an alphabet without the look-alikes 0/O and 1/I,
// drawn with crypto.randomInt (32^6, about a billion codes).
import crypto from 'node:crypto';

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;
export const INVITATION_LIFE_MS = 7 * 24 * 60 * 60 * 1000;
/** Wrong tries that end an invitation. */
export const INVITATION_TRIES = 5;

const codeForm = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1)
    code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as typed, read without letter case and spaces; null when no code has its form. */
export function typedInvitationCode(typed: string): string | null {
  const code = typed.replace(/\s+/g, '').toUpperCase();
  return codeForm.test(code) ? code : null;
}
