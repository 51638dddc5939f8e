// The signed-in devices of the account: each token's sign-in, last use and device line, and
// signing out one of them or every one but the device that asks.
import {
  type FastifyPluginAsyncTypebox,
  Type,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { endOtherSessions, endSession, listSessions } from '../auth/sessions';
import { MessageBody, answers } from '../lib/responseSchemas';

const SessionRecord = Type.Object({
  _id: Type.String(),
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  device: Type.String(),
  /** The token of the request itself. */
  current: Type.Boolean(),
});
const SessionsAnswer = Type.Object({ data: Type.Array(SessionRecord) });
const SessionParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
const messageAnswers = answers({ 200: MessageBody });

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);

  app.get(
    '/user/sessions',
    { onRequest: auth, schema: { response: answers({ 200: SessionsAnswer }) } },
    async (request) => {
      const { userId, tokenId } = sessionOf(request);
      return { data: await listSessions(db, userId, tokenId, ctx.now()) };
    },
  );

  // The two sign-outs carry no body, whatever content type the client names.
  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );

    scope.delete(
      '/user/sessions/others',
      { onRequest: auth, schema: { response: messageAnswers } },
      async (request) => {
        const { userId, tokenId } = sessionOf(request);
        const ended = await endOtherSessions(db, userId, tokenId);
        return {
          message: `Signed out of ${ended} other ${ended === 1 ? 'device' : 'devices'}`,
        };
      },
    );

    scope.delete(
      '/user/sessions/:id',
      { onRequest: auth, schema: { params: SessionParams, response: messageAnswers } },
      async (request) => {
        await endSession(db, sessionOf(request).userId, request.params.id);
        return { message: 'Device signed out' };
      },
    );
  });
};
