// Pushes of the household's notifications to phones (Expo's push service) and browsers (Web
// Push), through the stand-ins' push services, on the server's durable queue.
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { buildStandins } from '../../../standins/app';
import type { RecordedPush } from '../../../standins/push';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';
import { householdOf, makeOwner, putInHousehold } from '../testing/households';
import { newVapidKeys } from './webPush';

let standins: FastifyInstance;
let standinsUrl: string;
let server: TestServer;
let dairyId: string;
/**
 * The same name stands in the paths the pushes are posted to and in the origin of the reset, read
 * and fail calls, so that they all concern one record.
 */
const SCOPE = 'push-tests';

beforeAll(async () => {
  standins = await buildStandins();
  // Port 0 takes any free port, so the address can be read only once the server listens, and the
  // server under test, whose settings contain it, has to start after that.
  await standins.listen({ port: 0, host: '127.0.0.1' });
  const address = standins.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('no stand-in port');
  standinsUrl = `http://127.0.0.1:${address.port}`;
  server = await startServer({
    push: {
      expoPushUrl: `${standinsUrl}/__scope/${SCOPE}/--/api/v2/push/send`,
      vapid: { ...newVapidKeys(), subject: 'mailto:ops@example.org' },
      webPushOrigins: [standinsUrl],
      retryMs: 1000,
    },
  });
  dairyId = (await categoryIds(server)).Dairy!;
});
afterAll(async () => {
  await server.close();
  await standins.close();
});
beforeEach(async () => {
  // Several tests compare the whole list of pushes, so one left from an earlier test would fail
  // them.
  await fetch(`${standinsUrl}/__reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ origin: SCOPE }),
  });
});

async function pushes(): Promise<RecordedPush[]> {
  const res = await fetch(`${standinsUrl}/__push?origin=${SCOPE}`);
  return ((await res.json()) as { pushes: RecordedPush[] }).pushes;
}

/** A browser's subscription as PushManager gives it: a P-256 key and a 16-byte secret. */
function browserSubscription(id: string) {
  // The key pair has to be a real one, because the server encrypts for its public half. The
  // private half is dropped: the tests look at how a web push arrived, not at its text.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `${standinsUrl}/__scope/${SCOPE}/push/web/${id}`,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  };
}

/**
 * Hands back the response unchecked, since some tests expect a 201 and others a 400.
 */
const register = (user: TestUser, payload: object) =>
  as(server.app, user.token, { method: 'POST', url: '/api/user/pushTokens', payload });

async function householdOfTwo(): Promise<[TestUser, TestUser]> {
  const owner = await newUser(server.app, { firstName: 'Olive' });
  const member = await newUser(server.app, { firstName: 'Milo' });
  // Ownership comes first, and the member is then put into the household looked up for that owner.
  // This goes through the database, not through an invitation and its code. The result is in the
  // order owner, member.
  await makeOwner(server.app.ctx.db, owner.id);
  await putInHousehold(
    server.app.ctx.db,
    member.id,
    await householdOf(server.app.ctx.db, owner.id),
  );
  return [owner, member];
}

/** Olive's purchase takes the Dairy budget past 80 %: both members are told. */
async function raiseBudgetAlert(owner: TestUser) {
  // The budget has to be there before the purchase: 9 of 10 is 90 %, past the 80 % mark but not
  // past the whole budget.
  await as(server.app, owner.token, {
    method: 'POST',
    url: '/api/budget/addBudget',
    payload: { categoryId: dairyId, amount: 10 },
  });
  const res = await as(server.app, owner.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: {
      itemName: 'Cheese',
      amount: 9,
      category: 'Dairy',
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      description: '',
      zipCode: '10001',
    },
  });
  // A refused purchase would raise no alert, and the test would fail later on a missing push, far
  // from the cause.
  expect(res.statusCode).toBe(201);
}

/**
 * Reads the rows of all users, those of earlier tests included, so callers filter by user_id. That
 * column is a number while a test user's id is converted with Number first.
 */
const devices = () => server.app.ctx.db.selectFrom('push_devices').selectAll().execute();

describe('pushes of notifications', () => {
  it('reach every device of every member that keeps the kind on, phones and browsers alike', async () => {
    const [owner, member] = await householdOfTwo();
    // Eight random bytes make 16 hex digits, which fit the token pattern and do not clash with
    // rows of earlier tests.
    const phone = `ExponentPushToken[${crypto.randomBytes(8).toString('hex')}]`;
    expect((await register(member, { kind: 'expo', token: phone })).statusCode).toBe(201);
    const browser = browserSubscription('browser-1');
    expect((await register(member, { kind: 'web', subscription: browser })).statusCode).toBe(201);

    // The owner buys, but only the member has devices, so the pushes show that the alert reaches
    // someone other than the buyer.
    await raiseBudgetAlert(owner);
    await server.app.ctx.pushQueue.drain();

    const sent = await pushes();
    // The order of the two does not matter here. The web push is checked by its headers and
    // address, as its text is encrypted.
    expect(sent).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          service: 'expo',
          to: phone,
          title: 'Budget almost spent',
          body: 'You have spent more than 80% of your Dairy budget this month: $9 of $10.',
        }),
        expect.objectContaining({
          service: 'web',
          to: 'browser-1',
          contentEncoding: 'aes128gcm',
          vapid: true,
        }),
      ]),
    );
    // arrayContaining lets extra entries pass; the length does not.
    expect(sent).toHaveLength(2);
    // "Budget set" is a notification, not a push.
    expect(sent.some((push) => push.title === 'Budget set')).toBe(false);
  });

  it.each([
    ['a member joining', 'New household member', 'Jo joined'],
    ['a member leaving', 'Household member left', 'Milo left'],
    ['a member removed (to that member)', 'Removed from household', 'You were removed'],
  ])('are sent for %s', async (what, title, body) => {
    const [owner, member] = await householdOfTwo();
    const token = `ExponentPushToken[${crypto.randomBytes(8).toString('hex')}]`;
    // Who registers a phone depends on who should be told: the member already there, the owner who
    // stays, or the very member removed.
    if (what === 'a member joining') {
      await register(member, { kind: 'expo', token });
      const joiner = await newUser(server.app, { firstName: 'Jo' });
      // The join's own code path is that of the household routes: an invitation, then its code.
      const invite = await as(server.app, owner.token, {
        method: 'POST',
        url: '/api/household/invite',
        payload: { email: joiner.email },
      });
      expect(invite.statusCode).toBe(201);
      await server.drainMail();
      // The code is known only from the mail, which is why the mail queue is drained first.
      const code = /\b([A-Z0-9]{6})\b/.exec(server.mail.sent.at(-1)!.text)![1];
      const join = await as(server.app, joiner.token, {
        method: 'POST',
        url: '/api/household/join',
        payload: { code, bringPurchases: false },
      });
      expect(join.statusCode).toBe(200);
    } else if (what === 'a member leaving') {
      await register(owner, { kind: 'expo', token });
      expect(
        (await as(server.app, member.token, { method: 'POST', url: '/api/household/leave' }))
          .statusCode,
      ).toBe(200);
    } else {
      await register(member, { kind: 'expo', token });
      const res = await as(server.app, owner.token, {
        method: 'DELETE',
        url: `/api/household/removeMember/${member.id}`,
      });
      expect(res.statusCode).toBe(200);
    }
    await server.app.ctx.pushQueue.drain();
    expect(await pushes()).toEqual([
      expect.objectContaining({ to: token, title, body: expect.stringContaining(body) }),
    ]);
  });

  it('leave out a kind the user switched off, and only for that user', async () => {
    const [owner, member] = await householdOfTwo();
    const ownerPhone = `ExponentPushToken[owner${crypto.randomBytes(4).toString('hex')}]`;
    const memberPhone = `ExponentPushToken[member${crypto.randomBytes(4).toString('hex')}]`;
    await register(owner, { kind: 'expo', token: ownerPhone });
    await register(member, { kind: 'expo', token: memberPhone });
    const put = await as(server.app, member.token, {
      method: 'PUT',
      url: '/api/user/notificationSettings',
      payload: { kinds: { budgetAlerts: false } },
    });
    // The request named budgetAlerts alone; household stays on.
    expect(put.json().kinds).toEqual({ budgetAlerts: false, household: true });

    await raiseBudgetAlert(owner);
    await server.app.ctx.pushQueue.drain();
    expect((await pushes()).map((push) => push.to)).toEqual([ownerPhone]);
  });

  it('drop a phone or browser its service reports as gone, and nothing else', async () => {
    const [owner, member] = await householdOfTwo();
    const kept = `ExponentPushToken[kept${crypto.randomBytes(4).toString('hex')}]`;
    await register(member, { kind: 'expo', token: kept });
    await register(member, { kind: 'expo', token: 'ExponentPushToken[gone-phone]' });
    await register(member, { kind: 'web', subscription: browserSubscription('gone-browser') });

    await raiseBudgetAlert(owner);
    await server.app.ctx.pushQueue.drain();
    const left = (await devices()).filter((row) => row.user_id === Number(member.id));
    expect(left.map((row) => row.address)).toEqual([kept]);
    // For a device that is gone the queue deletes the device row only, so an empty table shows
    // that the waiting pushes went with it.
    expect(await server.app.ctx.db.selectFrom('push_queue').selectAll().execute()).toEqual([]);
  });

  it('wait out a push service that answers 500, then send each push exactly once', async () => {
    const [owner, member] = await householdOfTwo();
    const phone = `ExponentPushToken[retry${crypto.randomBytes(4).toString('hex')}]`;
    await register(member, { kind: 'expo', token: phone });
    // Two failures are ordered, so the first two tries fail and the third gets through.
    await fetch(`${standinsUrl}/__push/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origin: SCOPE, times: 2 }),
    });

    await raiseBudgetAlert(owner);
    await server.app.ctx.pushQueue.drain();
    expect(await pushes()).toEqual([]);
    // Two passes at once, and a restart between tries: still one push.
    server.advance(1000);
    // One failure is left. Were both passes to send, one would use it up and the other would
    // deliver, and the list below would not be empty.
    await Promise.all([server.app.ctx.pushQueue.drain(), server.app.ctx.pushQueue.drain()]);
    expect(await pushes()).toEqual([]);
    await server.restart();
    // The wait after the second try is 1000 × 2 = 2000 ms, and it has to survive the restart.
    server.advance(2000);
    await server.app.ctx.pushQueue.drain();
    // A row still in the queue would be due by now and would show up as a second push.
    server.advance(60_000);
    await server.app.ctx.pushQueue.drain();
    expect(await pushes()).toEqual([expect.objectContaining({ to: phone })]);
  });
});

describe('the devices of a user', () => {
  it.each([
    [
      'an Expo token of another shape',
      { kind: 'expo', token: 'not-a-token' },
      'Not an Expo push token',
    ],
    [
      'a push service the server does not send to',
      {
        kind: 'web',
        subscription: {
          endpoint: 'http://169.254.169.254/latest/meta-data',
          keys: browserSubscription('x').keys,
        },
      },
      'This push service is not one the server sends to',
    ],
  ])('refuse %s', async (_name, payload, error) => {
    const user = await newUser(server.app);
    const res = await register(user, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, message: error });
    // A refused registration must leave no row behind.
    expect((await devices()).filter((row) => row.user_id === Number(user.id))).toEqual([]);
  });

  it('go with the sign-in they came with, and one can be removed by hand', async () => {
    const user = await newUser(server.app);
    const token = `ExponentPushToken[out${crypto.randomBytes(4).toString('hex')}]`;
    const other = `ExponentPushToken[hand${crypto.randomBytes(4).toString('hex')}]`;
    await register(user, { kind: 'expo', token });
    await register(user, { kind: 'expo', token: other });
    const removed = await as(server.app, user.token, {
      method: 'DELETE',
      url: '/api/user/pushTokens',
      payload: { token: other },
    });
    expect(removed.statusCode).toBe(200);
    const mine = async () =>
      (await devices()).filter((row) => row.user_id === Number(user.id)).map((row) => row.address);
    // Only the token named in the request is gone; the other stays until its sign-in ends.
    expect(await mine()).toEqual([token]);
    await as(server.app, user.token, { method: 'POST', url: '/api/user/logout' });
    expect(await mine()).toEqual([]);
  });

  it('answer the kinds and the key a browser subscribes with', async () => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/user/notificationSettings',
    });
    // The key pair is new on each run, so the expected public key is read from the running
    // server's settings.
    expect(res.json()).toEqual({
      kinds: { budgetAlerts: true, household: true },
      webPushKey: server.app.ctx.settings.push.vapid!.publicKey,
    });
  });
});
