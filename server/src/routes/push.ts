// The devices that take a user's pushes, and the kinds of notification pushed to them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { ApiError } from '../lib/errors';
import { routeOf } from '../lib/endpointRoute';
import { pushKindsOf, registerDevice, removeDevice, setPushKinds } from '../push/devices';
import { EXPO_TOKEN } from '../push/expoPush';
import { isAllowedPushEndpoint } from '../push/pushEndpoints';

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);
  const { push } = ctx.settings;

  const settingsAnswer = async (userId: number) => ({
    kinds: await pushKindsOf(db, userId),
    webPushKey: push.vapid?.publicKey ?? null,
  });

  app.route({
    ...routeOf('addpushtoken'),
    onRequest: auth,
    handler: async (request, reply) => {
      const { userId, tokenId } = sessionOf(request);
      const device = request.body;
      if (device.kind === 'expo') {
        if (!EXPO_TOKEN.test(device.token)) throw new ApiError(400, 'Not an Expo push token');
        await registerDevice(db, userId, tokenId, device, ctx.now());
      } else {
        if (!push.vapid) throw new ApiError(400, 'This server does not send pushes to browsers');
        const { endpoint, keys } = device.subscription;
        if (!isAllowedPushEndpoint(endpoint, push.webPushOrigins)) {
          throw new ApiError(400, 'This push service is not one the server sends to');
        }
        await registerDevice(db, userId, tokenId, { kind: 'web', endpoint, keys }, ctx.now());
      }
      return reply.status(201).send({ message: 'Notifications are on for this device' });
    },
  });

  app.route({
    ...routeOf('removepushtoken'),
    onRequest: auth,
    handler: async (request) => {
      await removeDevice(db, sessionOf(request).userId, request.body.token);
      return { message: 'Notifications are off for this device' };
    },
  });

  app.route({
    ...routeOf('getnotificationsettings'),
    onRequest: auth,
    handler: async (request) => settingsAnswer(sessionOf(request).userId),
  });

  app.route({
    ...routeOf('savenotificationsettings'),
    onRequest: auth,
    handler: async (request) => {
      const { userId } = sessionOf(request);
      await setPushKinds(db, userId, request.body.kinds);
      return settingsAnswer(userId);
    },
  });
};
