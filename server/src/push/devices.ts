// The phones and browsers that take a user's pushes, the kinds of notification each user wants
// pushed, and the pushes written down for them.
import type { Queryable } from '../db/schema';
import type { PushMessage } from './delivery';
import { PUSH_KEPT_MS } from './queue';

/** The kinds of notification that are pushed; each user can switch each off. */
export const PUSH_KINDS = ['budgetAlerts', 'household'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];
export type PushKinds = Record<PushKind, boolean>;

export type NewDevice =
  | { kind: 'expo'; token: string }
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * Keeps a device for the user, tied to the sign-in it came with: when that sign-in ends (sign
 * out, a password reset, the account removed, signed out from another device) the device goes
 * too. A device already known, under this user or another, is taken over.
 */
export async function registerDevice(
  db: Queryable,
  userId: number,
  sessionId: number,
  device: NewDevice,
  now: Date,
): Promise<void> {
  const address = device.kind === 'expo' ? device.token : device.endpoint;
  const keys = device.kind === 'web' ? device.keys : { p256dh: null, auth: null };
  await db.deleteFrom('push_devices').where('address', '=', address).execute();
  await db
    .insertInto('push_devices')
    .values({
      user_id: userId,
      session_id: sessionId,
      kind: device.kind,
      address,
      p256dh: keys.p256dh,
      auth: keys.auth,
      created_at: now.toISOString(),
    })
    .execute();
}

/** Forgets one of the user's devices (its token or endpoint); another user's stays. */
export async function removeDevice(db: Queryable, userId: number, address: string): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .execute();
}

export async function pushKindsOf(db: Queryable, userId: number): Promise<PushKinds> {
  const off = await db
    .selectFrom('push_kinds_off')
    .select('kind')
    .where('user_id', '=', userId)
    .execute();
  const offKinds = new Set(off.map((row) => row.kind));
  return Object.fromEntries(PUSH_KINDS.map((kind) => [kind, !offKinds.has(kind)])) as PushKinds;
}

export async function setPushKinds(
  db: Queryable,
  userId: number,
  kinds: Partial<PushKinds>,
): Promise<void> {
  for (const kind of PUSH_KINDS) {
    const on = kinds[kind];
    if (on === undefined) continue;
    await db
      .deleteFrom('push_kinds_off')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .execute();
    if (!on) await db.insertInto('push_kinds_off').values({ user_id: userId, kind }).execute();
  }
}

/** Who a notification goes to: one user, or a household's members (but one). */
export type PushAudience = { userId: number } | { householdId: number; except?: number };

/**
 * Writes a push for every device of the audience whose user wants this kind, in the caller's
 * transaction; the push queue sends them once it commits.
 */
export async function enqueuePush(
  db: Queryable,
  audience: PushAudience,
  kind: PushKind,
  message: PushMessage,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const sendBy = new Date(now.getTime() + PUSH_KEPT_MS).toISOString();
  await db
    .insertInto('push_queue')
    .columns(['device_id', 'title', 'body', 'attempts', 'next_attempt_at', 'send_by', 'created_at'])
    .expression(
      db
        .selectFrom('push_devices')
        .innerJoin('users', 'users.id', 'push_devices.user_id')
        .select((eb) => [
          'push_devices.id',
          eb.val(message.title).as('title'),
          eb.val(message.body).as('body'),
          eb.val(0).as('attempts'),
          eb.val(at).as('next_attempt_at'),
          eb.val(sendBy).as('send_by'),
          eb.val(at).as('created_at'),
        ])
        .$if('userId' in audience, (query) =>
          query.where('users.id', '=', (audience as { userId: number }).userId),
        )
        .$if('householdId' in audience, (query) => {
          const { householdId, except } = audience as { householdId: number; except?: number };
          return query
            .where('users.household_id', '=', householdId)
            .$if(except !== undefined, (q) => q.where('users.id', '!=', except!));
        })
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('push_kinds_off')
                .select('push_kinds_off.user_id')
                .whereRef('push_kinds_off.user_id', '=', 'push_devices.user_id')
                .where('push_kinds_off.kind', '=', kind),
            ),
          ),
        )
        .orderBy('push_devices.id'),
    )
    .execute();
}
