// PostgreSQL cannot store a NUL character in a text (SQLite would keep it): a request
// whose texts hold one is refused up front, the same on both databases, instead of
// failing at the database with a 500.
import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';

const MAX_DEPTH = 32;

export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return false;
  for (const member of Object.values(value)) if (holdsNul(member, depth + 1)) return true;
  return false;
}

export const NUL_TEXT = 'The request holds a character that cannot be stored';

/** preValidation hook: JSON bodies and path parameters. */
export async function refuseNulText(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.params) || holdsNul(request.body)) throw new ApiError(400, NUL_TEXT);
}

/** The database refused a character of a text (a NUL in a multipart field, say). */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}
