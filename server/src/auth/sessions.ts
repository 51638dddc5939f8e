// The signed-in devices of an account: one per token, with its sign-in, its last use and its
// device line; the user signs any of them out, or all but the one they ask from.
import type { Queryable } from '../db/schema';
import { recordId } from '../budget/ownedRecords';
import { ApiError } from '../lib/errors';

export const DEVICE_NOT_FOUND = 'Device not found';
export const UNKNOWN_DEVICE = 'Unknown device';

/**
 * The account's tokens: the asking one first (its last use is this request), then the most
 * recently used.
 */
export async function listSessions(
  db: Queryable,
  userId: number,
  currentTokenId: number,
  now: Date,
) {
  const rows = await db
    .selectFrom('tokens')
    .select(['id', 'created_at', 'last_used_at', 'device'])
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const sessions = rows.map((row) => ({
    _id: String(row.id),
    createdAt: row.created_at,
    lastUsedAt: row.id === currentTokenId ? now.toISOString() : row.last_used_at,
    device: row.device ?? UNKNOWN_DEVICE,
    current: row.id === currentTokenId,
  }));
  return [
    ...sessions.filter((session) => session.current),
    ...sessions.filter((session) => !session.current),
  ];
}

/** Ends the account's token `id` (the asking one too); 404 for any other. */
export async function endSession(db: Queryable, userId: number, id: string): Promise<void> {
  const key = recordId(id);
  const removed =
    key === null
      ? undefined
      : await db
          .deleteFrom('tokens')
          .where('id', '=', key)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!removed || Number(removed.numDeletedRows) === 0) throw new ApiError(404, DEVICE_NOT_FOUND);
}

/** Ends every token of the account but the asking one; how many ended. */
export async function endOtherSessions(
  db: Queryable,
  userId: number,
  currentTokenId: number,
): Promise<number> {
  const removed = await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', '!=', currentTokenId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
