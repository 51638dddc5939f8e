// Inviting by e-mail, and finding the invitation a typed code belongs to. An invitation is
// written, and its mail queued, by the very same statements whether or not the address has
// an account: neither the answer nor its time tells.
import { type Transaction, sql } from 'kysely';

import type { Context } from '../context';
import { LockScope, lockKey } from '../db/locks';
import type { Database } from '../db/schema';
import { safeEmail } from '../lib/emailAddress';
import { ApiError } from '../lib/errors';
import { hashedCode, sameCode } from '../lib/secretCodes';
import { enqueueMail } from '../mail/queue';
import { lockHouseholds, memberRow } from './householdLocks';
import { INVITATION_LIFE_MS, INVITATION_TRIES, newInvitationCode } from './invitationCodes';
import { invitationMail } from './invitationMail';

export const ONLY_OWNER_INVITES = 'Only the owner can invite';
export const ALREADY_MEMBER = 'This person is already in your household';
export const TOO_MANY_INVITATIONS = 'Too many invitations today: try again tomorrow';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Invites `email` into the household of `userId`, its owner: a new code, kept salted-hashed,
 * that replaces the household's earlier live invitation of the address, and its mail.
 */
export async function invite(ctx: Context, userId: number, email: string): Promise<void> {
  const { db, dialect, settings } = ctx;
  const now = ctx.now();
  const code = newInvitationCode();
  await db.transaction().execute(async (trx) => {
    const inviter = await memberRow(trx, userId);
    const householdId = inviter.household_id;
    // Invitations of one household are counted and replaced one request at a time.
    await lockHouseholds(trx, dialect, [householdId]);
    const household = await trx
      .selectFrom('households')
      .select(['name', 'owner_id'])
      .where('id', '=', householdId)
      .executeTakeFirstOrThrow();
    if (Number(household.owner_id) !== userId) throw new ApiError(403, ONLY_OWNER_INVITES);
    if (email.length === 0) throw new ApiError(400, 'Email is required');
    const address = safeEmail(email);
    if (!address) throw new ApiError(400, 'Invalid email address');

    const member = await trx
      .selectFrom('users')
      .select(['id'])
      .where('email_key', '=', address)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (member) throw new ApiError(400, ALREADY_MEMBER);

    const limits = settings.rateLimits;
    if (limits.enabled) {
      // The address's invitations from every household are counted one request at a time
      // (a lock no other change takes, so it waits on nothing that waits on households).
      await lockKey(trx, dialect, LockScope.invitee, address);
      const since = new Date(now.getTime() - DAY_MS).toISOString();
      const counted = (
        column: 'household_id' | 'inviter_id' | 'email_key',
        value: number | string,
      ) =>
        trx
          .selectFrom('household_invitations')
          .select(sql<number>`count(*)`.as('count'))
          .where(column, '=', value)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow()
          .then((row) => Number(row.count));
      // The same answer for all three: a sender learns nothing of who else invites an address.
      if (
        (await counted('household_id', householdId)) >= limits.invitationsPerHouseholdPerDay ||
        (await counted('inviter_id', userId)) >= limits.invitationsPerSenderPerDay ||
        (await counted('email_key', address)) >= limits.invitationsPerRecipientPerDay
      ) {
        throw new ApiError(429, TOO_MANY_INVITATIONS);
      }
    }
    // The earlier live invitation of the address ends (it still counts for the day).
    await trx
      .updateTable('household_invitations')
      .set({ expires_at: now.toISOString() })
      .where('household_id', '=', householdId)
      .where('email_key', '=', address)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .execute();
    const expiresAt = new Date(now.getTime() + INVITATION_LIFE_MS);
    await trx
      .insertInto('household_invitations')
      .values({
        household_id: householdId,
        inviter_id: userId,
        email_key: address,
        code_hash: hashedCode(code),
        tries: 0,
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
        used_at: null,
      })
      .execute();
    await enqueueMail(
      trx,
      {
        to: address,
        ...invitationMail({
          inviter: inviter.first_name,
          household: household.name,
          code,
          email: address,
        }),
        // A mail that could not go out before the code ends is not sent at all.
        sendBy: expiresAt,
      },
      now,
    );
  });
  ctx.mailQueue.soon();
}

export interface LiveInvitation {
  id: number;
  householdId: number;
}

/**
 * The live invitation of the address that `code` opens, or null; a wrong code costs each
 * live invitation of the address one try, and the fifth wrong try ends it. Run it under
 * the address's lock. Every live invitation is compared, so the time tells nothing.
 */
export async function invitationFor(
  trx: Transaction<Database>,
  emailKey: string,
  code: string,
  now: Date,
): Promise<LiveInvitation | null> {
  const live = await trx
    .selectFrom('household_invitations')
    .select(['id', 'household_id', 'code_hash'])
    .where('email_key', '=', emailKey)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('tries', '<', INVITATION_TRIES)
    .execute();
  let found: LiveInvitation | null = null;
  for (const row of live) {
    if (sameCode(row.code_hash, code) && !found) {
      found = { id: row.id, householdId: Number(row.household_id) };
    }
  }
  if (!found && live.length > 0) {
    await trx
      .updateTable('household_invitations')
      .set({ tries: sql<number>`tries + 1` })
      .where(
        'id',
        'in',
        live.map((row) => row.id),
      )
      .execute();
  }
  return found;
}
