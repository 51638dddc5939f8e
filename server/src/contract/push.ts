// The devices that take a user's pushed notifications (an Expo push token for a phone, a Web
// Push subscription for a browser) and the kinds of notification pushed.
import { Type } from 'typebox';

import { MessageBody } from './common';
import { endpoint } from './define';

/** URL-safe base64, as browsers give a subscription's keys. */
const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 8, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

export const PushDeviceBody = Type.Union([
  Type.Object({ kind: Type.Literal('expo'), token: Type.String({ maxLength: 250 }) }),
  Type.Object({
    kind: Type.Literal('web'),
    subscription: Type.Object({
      endpoint: Type.String({ maxLength: 1000 }),
      keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) }),
    }),
  }),
]);

export const PushKinds = Type.Object({ budgetAlerts: Type.Boolean(), household: Type.Boolean() });

export const NotificationSettingsAnswer = Type.Object({
  kinds: PushKinds,
  /** The server's VAPID public key for a browser's subscription; null: no pushes to browsers. */
  webPushKey: Type.Union([Type.String(), Type.Null()]),
});

export const pushEndpoints = {
  addpushtoken: endpoint({
    method: 'POST',
    path: 'user/pushTokens',
    token: true,
    contentType: 'json',
    summary: 'Registers this device for pushes, tied to the sign-in that asks',
    body: PushDeviceBody,
    answers: { 201: MessageBody },
  }),
  removepushtoken: endpoint({
    method: 'DELETE',
    path: 'user/pushTokens',
    token: true,
    contentType: 'json',
    summary: "Forgets one of the user's devices (its Expo token or its subscription's endpoint)",
    body: Type.Object({ token: Type.String({ minLength: 1, maxLength: 1000 }) }),
    answers: { 200: MessageBody },
  }),
  getnotificationsettings: endpoint({
    method: 'GET',
    path: 'user/notificationSettings',
    token: true,
    contentType: null,
    summary: 'The kinds of notification pushed to the user, and the key browsers subscribe with',
    answers: { 200: NotificationSettingsAnswer },
  }),
  savenotificationsettings: endpoint({
    method: 'PUT',
    path: 'user/notificationSettings',
    token: true,
    contentType: 'json',
    summary: 'Switches kinds of pushed notification on or off',
    body: Type.Object({ kinds: Type.Partial(PushKinds) }),
    answers: { 200: NotificationSettingsAnswer },
  }),
};
