// Writes a notification for a user; the app shows the latest ones.
import type { Queryable } from '../db/schema';

export async function notify(
  db: Queryable,
  userId: number,
  title: string,
  body: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, body, created_at: at.toISOString() })
    .execute();
}
