// Records of a household reached by their id in the path: 404 when there is none, 403 when
// it is another household's (to its members, "another user's").
import type { Queryable } from '../db/schema';
import { ApiError } from '../lib/errors';

/** The numeric id of a path's `:id`; ids are written without sign, point or leading zero. */
export function recordId(id: string): number | null {
  return /^[1-9]\d{0,11}$/.test(id) ? Number(id) : null;
}

const texts = {
  items: { none: 'Purchase not found', other: 'You can only change your own purchases' },
  budgets: { none: 'Budget not found', other: 'You can only change your own budgets' },
} as const;

/** The id of the household's own purchase or budget named by `id`, or the refusal. */
export async function ownRecord(
  db: Queryable,
  table: keyof typeof texts,
  id: string,
  householdId: number,
): Promise<number> {
  const key = recordId(id);
  const row =
    key === null
      ? undefined
      : await db
          .selectFrom(table)
          .select(['household_id'])
          .where('id', '=', key)
          .executeTakeFirst();
  if (!row || key === null) throw new ApiError(404, texts[table].none);
  if (Number(row.household_id) !== householdId) throw new ApiError(403, texts[table].other);
  return key;
}

/** Refused as if never there: the record went between the check and the write. */
export function recordGone(table: keyof typeof texts): ApiError {
  return new ApiError(404, texts[table].none);
}
