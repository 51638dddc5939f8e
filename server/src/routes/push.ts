// The devices that take a user's pushes, and the kinds of notification pushed to them.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { authenticate, sessionOf } from '../auth/authenticate';
import { ApiError } from '../lib/errors';
import { MessageBody, answers } from '../lib/responseSchemas';
import {
  type PushKinds,
  pushKindsOf,
  registerDevice,
  removeDevice,
  setPushKinds,
} from '../push/devices';
import { EXPO_TOKEN } from '../push/expoPush';
import { isAllowedPushEndpoint } from '../push/pushEndpoints';

/** URL-safe base64, as browsers give a subscription's keys. */
const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 8, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

const DeviceBody = Type.Union([
  Type.Object({ kind: Type.Literal('expo'), token: Type.String({ maxLength: 250 }) }),
  Type.Object({
    kind: Type.Literal('web'),
    subscription: Type.Object({
      endpoint: Type.String({ maxLength: 1000 }),
      keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) }),
    }),
  }),
]);

const RemoveBody = Type.Object({
  /** The Expo token, or the subscription's endpoint. */
  token: Type.String({ minLength: 1, maxLength: 1000 }),
});

const Kinds = Type.Object({ budgetAlerts: Type.Boolean(), household: Type.Boolean() });

const SettingsAnswer = Type.Object({
  kinds: Kinds,
  /** The server's VAPID public key for a browser's subscription; null: no browser pushes. */
  webPushKey: Type.Union([Type.String(), Type.Null()]),
});

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db } = ctx;
  const auth = authenticate(ctx);
  const { push } = ctx.settings;

  const settingsAnswer = async (userId: number) => ({
    kinds: await pushKindsOf(db, userId),
    webPushKey: push.vapid?.publicKey ?? null,
  });

  app.post(
    '/user/pushTokens',
    { onRequest: auth, schema: { body: DeviceBody, response: answers({ 201: MessageBody }) } },
    async (request, reply) => {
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
  );

  app.delete(
    '/user/pushTokens',
    { onRequest: auth, schema: { body: RemoveBody, response: answers({ 200: MessageBody }) } },
    async (request) => {
      await removeDevice(db, sessionOf(request).userId, request.body.token);
      return { message: 'Notifications are off for this device' };
    },
  );

  app.get(
    '/user/notificationSettings',
    { onRequest: auth, schema: { response: answers({ 200: SettingsAnswer }) } },
    async (request) => settingsAnswer(sessionOf(request).userId),
  );

  app.put(
    '/user/notificationSettings',
    {
      onRequest: auth,
      schema: {
        body: Type.Object({ kinds: Type.Partial(Kinds) }),
        response: answers({ 200: SettingsAnswer }),
      },
    },
    async (request) => {
      const { userId } = sessionOf(request);
      await setPushKinds(db, userId, request.body.kinds as Partial<PushKinds>);
      return settingsAnswer(userId);
    },
  );
};
