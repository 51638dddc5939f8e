// Edits that never silently overwrite: an edit or removal sent with `If-Match: "<revision>"`
// (the row's revision it was read at) is refused with 409 and the row as it now stands when
// someone changed it meanwhile. Without If-Match (older apps) the last write wins, as before.
import type { Queryable } from '../db/schema';
import { ApiError } from '../lib/errors';
import { FORMER_MEMBER } from './items';

/** The revision an If-Match header names; undefined for none (or `*`, any revision). */
export function expectedRevision(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '*') return undefined;
  const match = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(value);
  if (!match) throw new ApiError(400, 'If-Match must name a revision, as "12"');
  return Number(match[1]);
}

/** The first name of whoever changed a row last, for "Changed by <name> meanwhile". */
export async function changerName(db: Queryable, userId: number | null): Promise<string> {
  if (userId === null) return FORMER_MEMBER;
  const row = await db
    .selectFrom('users')
    .select('first_name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.first_name ?? FORMER_MEMBER;
}

/** The refusal of a change to a row changed since it was read: the row as it stands now. */
export function revisionConflict(
  changedBy: string,
  current: { item: unknown } | { budget: unknown },
): ApiError {
  return new ApiError(409, `Changed by ${changedBy} meanwhile`, {
    details: { changedBy, ...current },
  });
}
