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

export const householdEndpoints = {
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
