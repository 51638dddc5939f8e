// Two servers on one database behind one address: a user's requests alternate between them,
// and each sees what the other wrote (accounts, pictures, purchases, totals, limits).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp } from './app';
import { memoryMailer } from './mail/mailer';
import {
  PNG_1X1,
  type TestServer,
  multipartBody,
  signupBody,
  startServer,
} from './testing/harness';

const limits = { enabled: true, loginPerClientPerMinute: 6, recoveryPerClientPerMinute: 4 };

let a: TestServer;
let b: FastifyInstance;
let bDir: string;

beforeAll(async () => {
  a = await startServer({ rateLimits: limits });
  // The second server shares the first one's database (and schema); on PostgreSQL not its
  // folder either (SQLite's file lies in that folder).
  bDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-test-b-'));
  const { databaseUrl, databaseSchema } = a.app.ctx.settings;
  b = await buildApp({
    dataDir: databaseUrl ? bDir : a.dataDir,
    databaseUrl,
    databaseSchema,
    webDir: path.join(bDir, 'no-web-build'),
    now: () => a.now(),
    mailer: memoryMailer(),
    hash: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    rateLimits: limits,
  });
});
afterAll(async () => {
  await b.close();
  await a.close();
  fs.rmSync(bDir, { recursive: true, force: true });
});

/** The two servers in turn, starting with the first. */
let turn = 0;
function next(): FastifyInstance {
  turn += 1;
  return turn % 2 === 1 ? a.app : b;
}

function send(
  token: string | null,
  options: InjectOptions & { url: string },
): Promise<LightMyRequestResponse> {
  const headers = token
    ? { authorization: `Bearer ${token}`, ...options.headers }
    : options.headers;
  return next().inject({ ...options, headers });
}

describe('two servers on one database', () => {
  it("serve one user's requests alternately, each seeing the other's writes", async () => {
    turn = 0;
    const body = signupBody({ zipCode: '10001' });
    const signup = await send(null, { method: 'POST', url: '/api/user/signup', payload: body });
    expect(signup.statusCode).toBe(201);
    const login = await send(null, {
      method: 'POST',
      url: '/api/user/login',
      payload: { email: body.email, password: body.password },
    });
    expect(login.statusCode).toBe(200);
    const { token, userData } = login.json().data;

    const upload = () =>
      send(token, {
        method: 'PUT',
        url: `/api/user/updateAccount/${userData._id}`,
        ...multipartBody({ firstName: 'Ada' }, [
          { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
        ]),
      });
    const first = (await upload()).json().data.image;
    const picture = await send(null, { method: 'GET', url: `/Uploads/${first}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(PNG_1X1)).toBe(true);

    const categories = await send(null, { method: 'GET', url: '/api/category/getAllCategories' });
    const dairy = categories.json().data.docs.find((c: { name: string }) => c.name === 'Dairy');
    const budget = await send(token, {
      method: 'POST',
      url: '/api/budget/addBudget',
      payload: { categoryId: dairy._id, amount: 100 },
    });
    expect(budget.statusCode).toBe(201);

    const buy = (amount: string, itemName: string) =>
      send(token, {
        method: 'POST',
        url: '/api/budget/scan',
        payload: { itemName, amount, category: 'Dairy', store: 'Corner Shop' },
      });
    const items = async () =>
      (await send(token, { method: 'GET', url: '/api/budget/getAllItems' })).json().result;
    const totals = async () =>
      (await send(token, { method: 'GET', url: '/api/budget/getUserTotalBudget' })).json();

    // Each read lands on the server that did not make the write before it, with its own
    // kept answer from the round before.
    const milk = (await buy('2.5', 'Milk')).json().item;
    expect((await items())[0].items.map((i: { itemName: string }) => i.itemName)).toEqual(['Milk']);
    await buy('4', 'Cheese');
    await buy('1.25', 'Yogurt');
    expect((await items())[0].items).toHaveLength(3);
    expect(await totals()).toMatchObject({
      totalBudget: 100,
      totalSpent: 7.75,
      remainingBudget: 92.25,
    });

    // A change in place and a removal, on whichever server, show on the other at once.
    const changed = await send(token, {
      method: 'PUT',
      url: `/api/budget/item/${milk._id}`,
      payload: { itemName: 'Oat milk', amount: '3', category: 'Dairy', store: 'Corner Shop' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await items())[0].items.map((i: { itemName: string }) => i.itemName)).toContain(
      'Oat milk',
    );
    expect(await totals()).toMatchObject({ totalSpent: 8.25 });
    await send(token, { method: 'DELETE', url: `/api/budget/item/${milk._id}` });
    expect((await items())[0].items).toHaveLength(2);
    expect(await totals()).toMatchObject({ totalSpent: 5.25 });

    // A new picture replaces the old one for both servers.
    const second = (await upload()).json().data.image;
    expect(second).not.toBe(first);
    expect((await send(null, { method: 'GET', url: `/Uploads/${first}` })).statusCode).toBe(404);
    expect((await send(null, { method: 'GET', url: `/Uploads/${second}` })).statusCode).toBe(200);
    expect((await send(null, { method: 'GET', url: `/Uploads/${second}` })).statusCode).toBe(200);
  });

  it.each([
    // Each request names another address, so that only the per-client limit counts.
    [
      'sign-in',
      '/api/user/login',
      (i: number) => ({ email: `n${i}@example.com`, password: 'wrong one' }),
      6,
    ],
    [
      'recovery',
      '/api/reset/sendVerificationCode',
      (i: number) => ({ email: `n${i}@example.com` }),
      4,
    ],
  ])(
    "count a client's %s requests together across both servers",
    async (_name, url, payload, max) => {
      turn = 0;
      const statuses: number[] = [];
      for (let i = 0; i <= max; i += 1) {
        statuses.push(
          (
            await send(null, {
              method: 'POST',
              url,
              payload: payload(i),
              remoteAddress: '203.0.113.9',
            })
          ).statusCode,
        );
      }
      expect(statuses.slice(0, max)).not.toContain(429);
      expect(statuses[max]).toBe(429);
      // Another client still has its whole budget, on either server.
      const other = await send(null, {
        method: 'POST',
        url,
        payload: payload(max + 1),
        remoteAddress: '203.0.113.10',
      });
      expect(other.statusCode).not.toBe(429);
    },
  );
});
