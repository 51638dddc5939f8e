// Writes a notification for a user, or for each member of a household; the app shows the
// latest ones. A notification of a pushed kind is also pushed to the members' devices.
import type { Queryable } from '../db/schema';
import { type PushKind, enqueuePush } from '../push/devices';

export async function notify(
  db: Queryable,
  userId: number,
  title: string,
  body: string,
  at: Date,
  push?: PushKind,
): Promise<void> {
  if (push) await enqueuePush(db, { userId }, push, { title, body }, at);
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, body, created_at: at.toISOString() })
    .execute();
}

/**
 * The same notification for every member of a household (but `except`, when given), pushed
 * as `push` to those who keep that kind on.
 */
export async function notifyHousehold(
  db: Queryable,
  householdId: number,
  title: string,
  body: string,
  at: Date,
  except?: number,
  push?: PushKind,
): Promise<void> {
  if (push) await enqueuePush(db, { householdId, except }, push, { title, body }, at);
  const createdAt = at.toISOString();
  await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'body', 'created_at'])
    .expression(
      db
        .selectFrom('users')
        .select((eb) => [
          'id',
          eb.val(title).as('title'),
          eb.val(body).as('body'),
          eb.val(createdAt).as('created_at'),
        ])
        .where('household_id', '=', householdId)
        .$if(except !== undefined, (query) => query.where('id', '!=', except!))
        .orderBy('id'),
    )
    .execute();
}
