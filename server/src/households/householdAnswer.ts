// A household as its routes answer it (the contract's HouseholdAnswer): the members (owner
// first, then in joining order) and, in the owner's view only, the invitations still
// waiting for an answer.
import type { Queryable } from '../db/schema';
import { INVITATION_TRIES } from './invitationCodes';

/** The household as `userId` (one of its members) sees it at `now`. */
export async function householdView(db: Queryable, householdId: number, userId: number, now: Date) {
  const household = await db
    .selectFrom('households')
    .select(['id', 'name', 'owner_id'])
    .where('id', '=', householdId)
    .executeTakeFirstOrThrow();
  const ownerId = Number(household.owner_id);
  const members = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'image', 'joined_household_at', 'created_at'])
    .where('household_id', '=', householdId)
    .orderBy('joined_household_at')
    .orderBy('id')
    .execute();
  const isOwner = ownerId === userId;
  const invitations = isOwner
    ? await db
        .selectFrom('household_invitations')
        .select(['id', 'email_key', 'expires_at'])
        .where('household_id', '=', householdId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .where('tries', '<', INVITATION_TRIES)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    : [];
  const roleOf = (id: number) => (id === ownerId ? ('owner' as const) : ('member' as const));
  // The owner first, then in joining order.
  const ordered = [
    ...members.filter((m) => m.id === ownerId),
    ...members.filter((m) => m.id !== ownerId),
  ];
  return {
    _id: String(household.id),
    name: household.name,
    ownerId: String(ownerId),
    role: roleOf(userId),
    members: ordered.map((member) => ({
      _id: String(member.id),
      firstName: member.first_name,
      lastName: member.last_name,
      image: member.image,
      role: roleOf(member.id),
      joinedAt: member.joined_household_at ?? member.created_at,
    })),
    invitations: invitations.map((invitation) => ({
      _id: String(invitation.id),
      email: invitation.email_key,
      expiresAt: invitation.expires_at,
    })),
  };
}
