// The household endpoints: its members and invitations, inviting by e-mail, joining with a
// code, leaving, and the owner's removal of a member and passing ownership on. A household
// is answered with its members (owner first, then in joining order) and, in the owner's view
// only, the invitations still waiting for an answer.
import { Type } from 'typebox';

import { Id, IsoDate, MessageBody } from './common';
import { endpoint } from './define';

const Role = Type.Union([Type.Literal('owner'), Type.Literal('member')]);

export const Household = Type.Object({
  _id: Id,
  name: Type.String(),
  ownerId: Id,
  /** The caller's role. */
  role: Role,
  members: Type.Array(
    Type.Object({
      _id: Id,
      firstName: Type.String(),
      lastName: Type.String(),
      /** The picture's path below the pictures' address, as the user record has it. */
      image: Type.Union([Type.String(), Type.Null()]),
      role: Role,
      joinedAt: IsoDate,
    }),
  ),
  invitations: Type.Array(Type.Object({ _id: Id, email: Type.String(), expiresAt: IsoDate })),
});

export const HouseholdAnswer = Type.Object({ data: Household });

export const InviteBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
export const JoinBody = Type.Object({
  code: Type.String({ maxLength: 40 }),
  bringPurchases: Type.Optional(Type.Boolean()),
});
export const MemberParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
export const InvitationParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
export const RenameBody = Type.Object({ name: Type.String({ maxLength: 200 }) });
export const CodeBody = Type.Object({ code: Type.String({ maxLength: 40 }) });
/** The household a code opens, named before the joiner is asked about their data. */
export const CodeAnswer = Type.Object({ household: Type.Object({ name: Type.String() }) });

/** The stream of the household's changes, as server-sent events. */
export const EventStream = Type.String({
  description:
    'text/event-stream: a "change" event whose data names what changed ({"kind":"items"}, "budgets" or "members"), and heartbeat comments; it ends when the caller leaves the household',
});

export const householdEndpoints = {
  householdevents: endpoint({
    method: 'GET',
    path: 'household/events',
    token: true,
    contentType: null,
    summary: "The household's changes as they happen (server-sent events)",
    answers: { 200: EventStream },
  }),
  gethousehold: endpoint({
    method: 'GET',
    path: 'household/get',
    token: true,
    contentType: null,
    summary: "The caller's household",
    answers: { 200: HouseholdAnswer },
  }),
  invitemember: endpoint({
    method: 'POST',
    path: 'household/invite',
    token: true,
    contentType: 'json',
    summary: 'The owner invites an address (the same answer whether it has an account or not)',
    body: InviteBody,
    answers: { 201: MessageBody },
  }),
  checkjoincode: endpoint({
    method: 'POST',
    path: 'household/checkCode',
    token: true,
    contentType: 'json',
    summary: 'Checks an invitation code before joining (a wrong code costs a try, as in joining)',
    body: CodeBody,
    answers: { 200: CodeAnswer },
  }),
  joinhousehold: endpoint({
    method: 'POST',
    path: 'household/join',
    token: true,
    contentType: 'json',
    summary: "Joins the household of an invitation's code, with one's purchases or without",
    body: JoinBody,
    answers: { 200: HouseholdAnswer },
  }),
  leavehousehold: endpoint({
    method: 'POST',
    path: 'household/leave',
    token: true,
    contentType: null,
    summary: 'A member leaves, into a new household of their own (any body is ignored)',
    answers: { 200: HouseholdAnswer },
  }),
  removemember: endpoint({
    method: 'DELETE',
    path: 'household/removeMember/:id',
    token: true,
    contentType: null,
    summary: 'The owner removes a member (any body is ignored)',
    params: MemberParams,
    answers: { 200: HouseholdAnswer },
  }),
  renamehousehold: endpoint({
    method: 'PUT',
    path: 'household/name',
    token: true,
    contentType: 'json',
    summary: 'The owner renames the household (1 to 40 characters, no web or e-mail address)',
    body: RenameBody,
    answers: { 200: HouseholdAnswer },
  }),
  cancelinvitation: endpoint({
    method: 'DELETE',
    path: 'household/invitation/:id',
    token: true,
    contentType: null,
    summary: 'The owner cancels an invitation still waiting for an answer (any body is ignored)',
    params: InvitationParams,
    answers: { 200: HouseholdAnswer },
  }),
  passownership: endpoint({
    method: 'PUT',
    path: 'household/passOwnership/:id',
    token: true,
    contentType: null,
    summary: 'The owner passes ownership on to a member (any body is ignored)',
    params: MemberParams,
    answers: { 200: HouseholdAnswer },
  }),
};
