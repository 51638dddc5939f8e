// Walks every endpoint once, as the app does, and holds each answer to its shape in
// ./shapes.ts. It runs against an in-process server on a real socket, or against a running
// one: CONTRACT_SERVER_URL names it (seeded with the demo data, rate limits as it likes), and
// CONTRACT_OUTBOX its outbox folder, from which the recovery code is read (without it the
// recovery steps are skipped).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PNG_1X1, type TestServer, signupBody, startServer } from '../testing/harness';
import { type Endpoint, contract, refusal, shapeProblems } from './shapes';

const external = process.env.CONTRACT_SERVER_URL?.replace(/\/$/, '');
const outbox = process.env.CONTRACT_OUTBOX;
const canReadMail = !external || Boolean(outbox);

let server: TestServer | null = null;
let origin: string;

beforeAll(async () => {
  if (external) {
    origin = external;
    return;
  }
  server = await startServer({ seedIfEmpty: true });
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server?.close());

interface Answer {
  status: number;
  type: string;
  body: unknown;
}

async function call(
  method: string,
  url: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}${url}`, {
    method,
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  return { status: res.status, type, body: type.includes('json') ? JSON.parse(text) : text };
}

/** The answer is the endpoint's success, in the shape the contract pins. */
function expectContract(endpoint: Endpoint, answer: Answer) {
  const { status, body } = contract[endpoint];
  expect({ endpoint, status: answer.status, body: answer.body }).toMatchObject({ status });
  expect(answer.type).toMatch(/^application\/json/);
  expect(shapeProblems(answer.body, body)).toEqual([]);
}

function expectRefusal(answer: Answer, status: number, text?: string) {
  expect(answer.status).toBe(status);
  expect(shapeProblems(answer.body, refusal)).toEqual([]);
  const { error, message } = answer.body as { error: string; message: string };
  expect(error).toBe(message);
  if (text) expect(error).toBe(text);
}

/** The code of the newest mail to `email` that `pattern` finds; mail goes out from a queue,
 * so it may take a moment. */
async function mailedCode(email: string, pattern: RegExp, what: string): Promise<string> {
  const texts = () =>
    server
      ? server.mail.sent.filter((mail) => mail.to === email).map((mail) => mail.text)
      : // The outbox folder appears with the server's first mail.
        (fs.existsSync(outbox!) ? fs.readdirSync(outbox!) : [])
          .filter((name) => name.endsWith('.eml'))
          .sort()
          .map((name) => fs.readFileSync(path.join(outbox!, name), 'utf8'))
          .filter((mail) => mail.includes(email))
          .map((mail) => mail.replace(/=\r?\n/g, ''));
  for (let waited = 0; waited < 10_000; waited += 50) {
    const code = pattern.exec(texts().at(-1) ?? '')?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no ${what} for ${email}`);
}

const recoveryCode = (email: string) =>
  mailedCode(email, /verification code is (\d{4})/, 'recovery code');
const invitationCode = (email: string) =>
  mailedCode(email, /^([A-Z2-9]{6})\r?$/m, 'invitation code');

describe('API contract', () => {
  const account = signupBody({ email: `contract.${crypto.randomUUID()}@example.com` });
  let id: string;
  let token: string;
  let password = account.password;

  it('health', async () => {
    expectContract('GET /api/health', await call('GET', '/api/health'));
    expectContract('GET /api/health/ready', await call('GET', '/api/health/ready'));
  });

  it('sign-up, and its refusals', async () => {
    const res = await call('POST', '/api/user/signup', { json: account });
    expectContract('POST /api/user/signup', res);
    id = (res.body as { data: { _id: string } }).data._id;
    expectRefusal(await call('POST', '/api/user/signup', { json: account }), 409);
    expectRefusal(
      await call('POST', '/api/user/signup', { json: signupBody({ zipCode: '123' }) }),
      400,
    );
  });

  it('sign-in, and a wrong password', async () => {
    const res = await call('POST', '/api/user/login', {
      json: { email: account.email, password },
    });
    expectContract('POST /api/user/login', res);
    token = (res.body as { data: { token: string } }).data.token;
    expectRefusal(
      await call('POST', '/api/user/login', {
        json: { email: account.email, password: 'wrong!!!' },
      }),
      401,
      'Invalid email or password',
    );
  });

  it('categories, budgets, purchases and totals', async () => {
    const categories = await call('GET', '/api/category/getAllCategories');
    expectContract('GET /api/category/getAllCategories', categories);
    const [first] = (categories.body as { data: { docs: { _id: string; name: string }[] } }).data
      .docs;
    expectContract(
      'POST /api/budget/addBudget',
      await call('POST', '/api/budget/addBudget', {
        token,
        json: { categoryId: first!._id, amount: 120 },
      }),
    );
    expectContract(
      'GET /api/budget/getAllBudgets',
      await call('GET', '/api/budget/getAllBudgets', { token }),
    );
    for (const amount of [4.99, 'N/A']) {
      expectContract(
        'POST /api/budget/scan',
        await call('POST', '/api/budget/scan', {
          token,
          json: {
            itemName: 'Oat milk',
            amount,
            category: first!.name,
            store: 'Corner Grocer',
            storeAddress: '1 Main St',
            description: '',
          },
        }),
      );
    }
    expectContract(
      'GET /api/budget/getAllItems',
      await call('GET', '/api/budget/getAllItems', { token }),
    );
    expectContract(
      'GET /api/budget/getUserTotalBudget',
      await call('GET', '/api/budget/getUserTotalBudget', { token }),
    );
  });

  it('changing and removing a purchase and a budget', async () => {
    const category = (
      (await call('GET', '/api/category/getAllCategories')).body as {
        data: { docs: { _id: string; name: string }[] };
      }
    ).data.docs[1]!;
    const budget = await call('POST', '/api/budget/addBudget', {
      token,
      json: { categoryId: category._id, amount: 40 },
    });
    const budgetId = (budget.body as { newBudget: { _id: string } }).newBudget._id;
    const purchase = {
      itemName: 'Rye bread',
      amount: 3.5,
      category: category.name,
      store: 'Corner Grocer',
      storeAddress: '1 Main St',
      description: '',
    };
    const added = await call('POST', '/api/budget/scan', { token, json: purchase });
    const itemId = (added.body as { item: { _id: string } }).item._id;
    expectContract(
      'PUT /api/budget/item/:id',
      await call('PUT', `/api/budget/item/${itemId}`, { token, json: { ...purchase, amount: 4 } }),
    );
    expectContract(
      'DELETE /api/budget/item/:id',
      await call('DELETE', `/api/budget/item/${itemId}`, { token }),
    );
    expectContract(
      'PUT /api/budget/budget/:id',
      await call('PUT', `/api/budget/budget/${budgetId}`, { token, json: { amount: 55 } }),
    );
    expectContract(
      'DELETE /api/budget/budget/:id',
      await call('DELETE', `/api/budget/budget/${budgetId}`, { token }),
    );
  });

  it('notifications and coupons', async () => {
    expectContract(
      'GET /api/notification/getNotifications',
      await call('GET', '/api/notification/getNotifications', { token }),
    );
    expectContract(
      'GET /api/coupen/get/:zip',
      await call('GET', '/api/coupen/get/10001', { token }),
    );
  });

  (canReadMail ? it : it.skip)(
    'the household: invite, join, pass ownership on, remove, leave',
    async () => {
      const other = signupBody({ email: `contract.${crypto.randomUUID()}@example.com` });
      const signup = await call('POST', '/api/user/signup', { json: other });
      const otherId = (signup.body as { data: { _id: string } }).data._id;
      const signIn = await call('POST', '/api/user/login', {
        json: { email: other.email, password: other.password },
      });
      const otherToken = (signIn.body as { data: { token: string } }).data.token;
      const invite = async (from: string, email: string) => {
        const res = await call('POST', '/api/household/invite', { token: from, json: { email } });
        expectContract('POST /api/household/invite', res);
        return invitationCode(email);
      };

      const code = await invite(token, other.email);
      await invite(token, `pending.${crypto.randomUUID()}@example.com`);
      expectContract('GET /api/household/get', await call('GET', '/api/household/get', { token }));
      expectRefusal(
        await call('POST', '/api/household/join', { token: otherToken, json: { code: '222222' } }),
        400,
        'Invalid or expired code',
      );
      expectContract(
        'POST /api/household/join',
        await call('POST', '/api/household/join', {
          token: otherToken,
          json: { code, bringPurchases: true },
        }),
      );
      expectContract(
        'PUT /api/household/passOwnership/:id',
        await call('PUT', `/api/household/passOwnership/${otherId}`, { token }),
      );
      expectRefusal(
        await call('DELETE', `/api/household/removeMember/${otherId}`, { token }),
        403,
        'Only the owner can remove members',
      );
      expectContract(
        'DELETE /api/household/removeMember/:id',
        await call('DELETE', `/api/household/removeMember/${id}`, { token: otherToken }),
      );
      const again = await invite(otherToken, account.email);
      await call('POST', '/api/household/join', { token, json: { code: again } });
      expectContract(
        'POST /api/household/leave',
        await call('POST', '/api/household/leave', { token }),
      );
      await call('DELETE', `/api/user/deleteAccount/${otherId}`, { token: otherToken });
    },
  );

  it('signed-in devices: the list, one signed out, every other one signed out', async () => {
    const signIn = async () =>
      (
        (await call('POST', '/api/user/login', { json: { email: account.email, password } }))
          .body as { data: { token: string } }
      ).data.token;
    const [second, third] = [await signIn(), await signIn()];
    const list = await call('GET', '/api/user/sessions', { token });
    expectContract('GET /api/user/sessions', list);
    const { data } = list.body as { data: { _id: string; current: boolean }[] };
    const ids = await Promise.all(
      [second, third].map(
        async (other) =>
          (
            (await call('GET', '/api/user/sessions', { token: other })).body as {
              data: { _id: string; current: boolean }[];
            }
          ).data.find((entry) => entry.current)!._id,
      ),
    );
    expect(data.filter((entry) => entry.current)).toHaveLength(1);
    expectContract(
      'DELETE /api/user/sessions/:id',
      await call('DELETE', `/api/user/sessions/${ids[0]}`, { token }),
    );
    expectRefusal(await call('DELETE', `/api/user/sessions/${ids[0]}`, { token }), 404);
    expectContract(
      'DELETE /api/user/sessions/others',
      await call('DELETE', '/api/user/sessions/others', { token }),
    );
    expectRefusal(await call('GET', '/api/user/sessions', { token: third }), 401);
  });

  it('profile update with a picture, served under /Uploads/', async () => {
    const form = new FormData();
    form.append('firstName', 'Grace');
    form.append('image', new Blob([new Uint8Array(PNG_1X1)], { type: 'image/png' }), 'me.png');
    const res = await call('PUT', `/api/user/updateAccount/${id}`, { token, form });
    expectContract('PUT /api/user/updateAccount/:id', res);
    const image = (res.body as { data: { image: string } }).data.image;
    const picture = await fetch(`${origin}/Uploads/${image}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('password change', async () => {
    const next = 'a brand new secret';
    expectContract(
      'POST /api/reset/userChangePassword',
      await call('POST', '/api/reset/userChangePassword', {
        token,
        json: { currentpassword: password, newpassword: next, confirmpassword: next },
      }),
    );
    password = next;
  });

  (canReadMail ? it : it.skip)('password recovery', async () => {
    expectContract(
      'POST /api/reset/sendVerificationCode',
      await call('POST', '/api/reset/sendVerificationCode', { json: { email: account.email } }),
    );
    const code = await recoveryCode(account.email);
    expectContract(
      'POST /api/reset/verifyRecoverCode',
      await call('POST', '/api/reset/verifyRecoverCode', { json: { email: account.email, code } }),
    );
    password = 'recovered at last';
    expectContract(
      'POST /api/reset/resetPassword',
      await call('POST', '/api/reset/resetPassword', {
        json: { email: account.email, code, password },
      }),
    );
    const again = await call('POST', '/api/user/login', {
      json: { email: account.email, password },
    });
    expectContract('POST /api/user/login', again);
    token = (again.body as { data: { token: string } }).data.token;
  });

  it('sign-out ends the token it names', async () => {
    const other = await call('POST', '/api/user/login', {
      json: { email: account.email, password },
    });
    const ended = (other.body as { data: { token: string } }).data.token;
    expectContract(
      'POST /api/user/logout',
      await call('POST', '/api/user/logout', { token: ended }),
    );
    expectRefusal(await call('GET', '/api/budget/getAllItems', { token: ended }), 401);
    expect((await call('GET', '/api/budget/getAllItems', { token })).status).toBe(200);
  });

  it('refusals: a bad token, another user, an unknown endpoint', async () => {
    expectRefusal(
      await call('GET', '/api/budget/getAllItems', { token: 'not-a-token' }),
      401,
      'Invalid Token, Please sign in again',
    );
    expectRefusal(await call('DELETE', `/api/user/deleteAccount/${id}0`, { token }), 403);
    expectRefusal(await call('GET', '/api/budget/nothing', { token }), 404);
  });

  it('account removal', async () => {
    expectContract(
      'DELETE /api/user/deleteAccount/:id',
      await call('DELETE', `/api/user/deleteAccount/${id}`, { token }),
    );
    expectRefusal(await call('GET', '/api/budget/getAllItems', { token }), 401);
  });
});
