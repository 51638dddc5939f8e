// The signed-in devices of the account: each token's sign-in, last use and device line, and
// signing out one of them or every one but the device that asks.
import {
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { endOtherSessions, endSession, listSessions } from '../auth/sessions';
import { routeOf } from '../lib/endpointRoute';

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.route({
    ...routeOf('getsessions'),
    onRequest: auth,
    handler: async (request) => {
      const { userId, tokenId } = sessionOf(request);
      return { data: await listSessions(db, userId, tokenId, ctx.now()) };
    },
  });

  // The two sign-outs carry no body, whatever content type the client names.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );

    scope.route({
      ...routeOf('signoutothers'),
      onRequest: auth,
      handler: async (request) => {
        const { userId, tokenId } = sessionOf(request);
        const ended = await endOtherSessions(db, userId, tokenId);
        return {
          message: `Signed out of ${ended} other ${ended === 1 ? 'device' : 'devices'}`,
        };
      },
    });

    scope.route({
      ...routeOf('signoutsession'),
      onRequest: auth,
      handler: async (request) => {
        await endSession(db, sessionOf(request).userId, request.params.id);
        return { message: 'Device signed out' };
      },
    });
  });
};
