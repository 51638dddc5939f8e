// The household: its members and invitations, inviting by e-mail, joining with a code,
// leaving, and the owner's removal of a member and passing ownership on.
import {
  type FastifyPluginAsyncTypebox,
  Type,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { authenticate, sessionOf } from '../auth/authenticate';
import { HouseholdAnswer, householdView } from '../households/householdAnswer';
import { invite } from '../households/invitations';
import { join, leave, passOwnership, removeMember } from '../households/membership';
import { clientLimit } from '../lib/clientLimit';
import { MessageBody, answers } from '../lib/responseSchemas';

const InviteBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
const JoinBody = Type.Object({
  code: Type.String({ maxLength: 40 }),
  bringPurchases: Type.Optional(Type.Boolean()),
});
const MemberParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

const householdAnswers = answers({ 200: HouseholdAnswer });

export const householdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, settings } = ctx;
  const auth = authenticate(ctx);
  const limits = settings.rateLimits;
  const writeLimit = clientLimit(limits.enabled, limits.householdPerClientPerMinute);
  // Join attempts count per account too, whichever clients they come from.
  const joinsPerUser = limits.enabled
    ? [
        app.rateLimit({
          max: limits.householdJoinsPerUserPerHour,
          timeWindow: 60 * 60_000,
          keyGenerator: (request: FastifyRequest) => `user:${sessionOf(request).userId}`,
        }),
      ]
    : [];

  /** The caller's household as they see it now. */
  const viewOf = async (userId: number, householdId: number) => ({
    data: await householdView(db, householdId, userId, ctx.now()),
  });

  app.get(
    '/household/get',
    { onRequest: auth, schema: { response: householdAnswers } },
    async (request) => {
      const { userId, householdId } = sessionOf(request);
      return viewOf(userId, householdId);
    },
  );

  app.post(
    '/household/invite',
    {
      onRequest: auth,
      config: writeLimit,
      schema: { body: InviteBody, response: answers({ 201: MessageBody }) },
    },
    async (request, reply) => {
      await invite(ctx, sessionOf(request).userId, request.body.email);
      // Whether or not the address has an account: the very same answer.
      return reply.status(201).send({ message: 'Invitation sent' });
    },
  );

  app.post(
    '/household/join',
    {
      onRequest: auth,
      config: writeLimit,
      preValidation: joinsPerUser,
      schema: { body: JoinBody, response: householdAnswers },
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const { code, bringPurchases = false } = request.body;
      const householdId = await join(ctx, userId, code, bringPurchases);
      return viewOf(userId, householdId);
    },
  );

  // Leaving, removal and the change of owner carry no body, whatever content type the client
  // names: any body is read within the size limit and ignored.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );

    scope.post(
      '/household/leave',
      { onRequest: auth, config: writeLimit, schema: { response: householdAnswers } },
      async (request) => {
        const { userId } = sessionOf(request);
        return viewOf(userId, await leave(ctx, userId));
      },
    );

    scope.delete(
      '/household/removeMember/:id',
      {
        onRequest: auth,
        config: writeLimit,
        schema: { params: MemberParams, response: householdAnswers },
      },
      async (request) => {
        const { userId } = sessionOf(request);
        return viewOf(userId, await removeMember(ctx, userId, request.params.id));
      },
    );

    scope.put(
      '/household/passOwnership/:id',
      {
        onRequest: auth,
        config: writeLimit,
        schema: { params: MemberParams, response: householdAnswers },
      },
      async (request) => {
        const { userId } = sessionOf(request);
        return viewOf(userId, await passOwnership(ctx, userId, request.params.id));
      },
    );
  });
};
