// The household: its members and invitations, inviting by e-mail, joining with a code,
// leaving, and the owner's removal of a member and passing ownership on.
import {
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { authenticate, sessionOf } from '../auth/authenticate';
import { openEventStream } from '../households/eventStream';
import { householdView } from '../households/householdAnswer';
import { invite } from '../households/invitations';
import { checkCode, join, leave, passOwnership, removeMember } from '../households/membership';
import { cancelInvitation, renameHousehold } from '../households/ownerChanges';
import { clientLimit } from '../lib/clientLimit';
import { routeOf } from '../lib/endpointRoute';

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

  /** Tells the streams of these households that their members changed. */
  const membersChanged = (...ids: number[]) =>
    Promise.all([...new Set(ids)].map((id) => ctx.events.publish(id, 'members')));

  /** The caller's household as they see it now. */
  const viewOf = async (userId: number, householdId: number) => ({
    data: await householdView(db, householdId, userId, ctx.now()),
  });

  app.route({
    ...routeOf('gethousehold'),
    onRequest: auth,
    handler: async (request) => {
      const { userId, householdId } = sessionOf(request);
      return viewOf(userId, householdId);
    },
  });

  // Written past the serializer and compression: each event reaches the app as it is sent.
  app.route({
    ...routeOf('householdevents'),
    onRequest: auth,
    handler: async (request, reply) => {
      openEventStream(ctx, request, reply, sessionOf(request));
    },
  });

  app.route({
    ...routeOf('invitemember'),
    onRequest: auth,
    config: writeLimit,
    handler: async (request, reply) => {
      await invite(ctx, sessionOf(request).userId, request.body.email);
      // Whether or not the address has an account: the very same answer.
      return reply.status(201).send({ message: 'Invitation sent' });
    },
  });

  app.route({
    ...routeOf('checkjoincode'),
    onRequest: auth,
    config: writeLimit,
    preValidation: joinsPerUser,
    handler: async (request) => {
      const name = await checkCode(ctx, sessionOf(request).userId, request.body.code);
      return { household: { name } };
    },
  });

  app.route({
    ...routeOf('renamehousehold'),
    onRequest: auth,
    config: writeLimit,
    handler: async (request) => {
      const { userId } = sessionOf(request);
      const householdId = await renameHousehold(ctx, userId, request.body.name);
      await membersChanged(householdId);
      return viewOf(userId, householdId);
    },
  });

  app.route({
    ...routeOf('joinhousehold'),
    onRequest: auth,
    config: writeLimit,
    preValidation: joinsPerUser,
    handler: async (request) => {
      const { userId, householdId: before } = sessionOf(request);
      const { code, bringPurchases = false } = request.body;
      const householdId = await join(ctx, userId, code, bringPurchases);
      await membersChanged(householdId, before);
      return viewOf(userId, householdId);
    },
  });

  // Leaving, removal and the change of owner carry no body, whatever content type the client
  // names: any body is read within the size limit and ignored.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );

    scope.route({
      ...routeOf('leavehousehold'),
      onRequest: auth,
      config: writeLimit,
      handler: async (request) => {
        const { userId, householdId } = sessionOf(request);
        const fresh = await leave(ctx, userId);
        await membersChanged(householdId);
        return viewOf(userId, fresh);
      },
    });

    scope.route({
      ...routeOf('removemember'),
      onRequest: auth,
      config: writeLimit,
      handler: async (request) => {
        const { userId } = sessionOf(request);
        const householdId = await removeMember(ctx, userId, request.params.id);
        await membersChanged(householdId);
        return viewOf(userId, householdId);
      },
    });

    scope.route({
      ...routeOf('cancelinvitation'),
      onRequest: auth,
      config: writeLimit,
      handler: async (request) => {
        const { userId } = sessionOf(request);
        const householdId = await cancelInvitation(ctx, userId, request.params.id);
        await membersChanged(householdId);
        return viewOf(userId, householdId);
      },
    });

    scope.route({
      ...routeOf('passownership'),
      onRequest: auth,
      config: writeLimit,
      handler: async (request) => {
        const { userId } = sessionOf(request);
        const householdId = await passOwnership(ctx, userId, request.params.id);
        await membersChanged(householdId);
        return viewOf(userId, householdId);
      },
    });
  });
};
