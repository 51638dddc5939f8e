// Codes sent by mail (recovery codes, household invitations) are kept only as a salted
// HMAC, "salt$hash", and compared in constant time.
import crypto from 'node:crypto';

function hmac(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

/** The stored form of a code: a fresh random salt and the code's HMAC under it. */
export function hashedCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `${salt}$${hmac(salt, code)}`;
}

/** Whether `code` is the one `stored` was made from; the same time for any wrong code. */
export function sameCode(stored: string, code: string): boolean {
  const [salt, expected] = stored.split('$');
  if (!salt || !expected) return false;
  const actual = hmac(salt, code);
  return crypto.timingSafeEqual(Buffer.from(actual, 'hex'), Buffer.from(expected, 'hex'));
}
