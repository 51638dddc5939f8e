// Every route's answers, success and refusal, against answers recorded from a server that
// serialised them with JSON.stringify. The response schemas hand the answers to Fastify's
// compiled serializer, which silently drops what a schema leaves out: this keeps every
// field, its type (4.999 a number, "N/A" a text, ids texts, image null) and the key order.
// After a deliberate change to an answer, record again with RECORD_ANSWERS=1 and review the
// difference of server/src/testing/recordedAnswers.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { InjectOptions } from 'fastify';

import {
  PNG_1X1,
  type TestServer,
  as,
  login,
  multipartBody,
  signupBody,
  startServer,
} from './testing/harness';

interface Answer {
  step: string;
  status: number;
  contentType: string | undefined;
  body: unknown;
}

const recordedFile = path.join(__dirname, 'testing', 'recordedAnswers.json');
const recording = process.env.RECORD_ANSWERS === '1';

/** Texts that differ on each run (tokens, picture names) give way to a placeholder. */
function steady(text: string): string {
  return text
    .replace(/"token":"[A-Za-z0-9_-]{20,}"/g, '"token":"<token>"')
    .replace(
      /"image":"avatars\/[0-9a-f-]+\.(png|jpg|webp|heic)"/g,
      '"image":"avatars/<picture>.$1"',
    );
}

async function scenario(): Promise<{ answers: Answer[]; texts: string[] }> {
  const answers: Answer[] = [];
  const texts: string[] = [];
  let server: TestServer;
  const ask = async (step: string, options: InjectOptions & { url: string }, token?: string) => {
    const res = token ? await as(server.app, token, options) : await server.app.inject(options);
    const text = steady(res.body);
    const contentType = res.headers['content-type'];
    const isJson = typeof contentType === 'string' && contentType.startsWith('application/json');
    answers.push({
      step,
      status: res.statusCode,
      contentType: typeof contentType === 'string' ? contentType : undefined,
      // A file (the export's CSV) as its text.
      body: isJson ? JSON.parse(text) : text,
    });
    texts.push(text);
    return res;
  };
  const json = (method: 'POST' | 'PUT' | 'GET' | 'DELETE', url: string, payload?: object) => ({
    method,
    url: `/api/${url}`,
    ...(payload ? { payload } : {}),
  });

  server = await startServer({ seedIfEmpty: true });
  try {
    const ada = signupBody({ email: 'ada@example.com', zipCode: '10001' });
    await ask('signup', json('POST', 'user/signup', ada));
    // Before any refused sign-up, whose insert costs PostgreSQL a sequence number: the ids
    // are then the same on both databases.
    const other = signupBody({ email: 'grace@example.com' });
    await ask('signup: a second user', json('POST', 'user/signup', other));
    await ask(
      'signup: address taken',
      json('POST', 'user/signup', { ...ada, email: 'ADA@example.com' }),
    );
    await ask('signup: field missing', json('POST', 'user/signup', { ...ada, email: undefined }));
    await ask(
      'signup: short password',
      json('POST', 'user/signup', signupBody({ password: 'short' })),
    );
    await ask(
      'signup: NUL in a text',
      json('POST', 'user/signup', signupBody({ firstName: 'A\u0000' })),
    );
    await ask('signup: not JSON', {
      method: 'POST',
      url: '/api/user/signup',
      headers: { 'content-type': 'application/json' },
      payload: '{"firstName":',
    });
    await ask('signup: plain text', {
      method: 'POST',
      url: '/api/user/signup',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    await ask('signup: a content type no route reads', {
      method: 'POST',
      url: '/api/user/signup',
      headers: { 'content-type': 'application/xml' },
      payload: '<signup/>',
    });
    await ask('signup: body too large', {
      method: 'POST',
      url: '/api/user/signup',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...ada, description: 'x'.repeat(1024 * 1024) }),
    });

    await ask(
      'login',
      json('POST', 'user/login', { email: 'Ada@Example.com', password: ada.password }),
    );
    await ask(
      'login: wrong password',
      json('POST', 'user/login', { email: ada.email, password: 'nope nope' }),
    );
    await ask('login: field missing', json('POST', 'user/login', { email: ada.email }));
    const token = await login(server.app, ada.email, ada.password);

    await ask('change password: no token', json('POST', 'reset/userChangePassword', {}));
    await ask(
      'change password: current one wrong',
      json('POST', 'reset/userChangePassword', {
        currentpassword: 'wrong one',
        newpassword: 'new horse battery',
      }),
      token,
    );
    await ask(
      'change password',
      json('POST', 'reset/userChangePassword', {
        currentpassword: ada.password,
        newpassword: 'new horse battery',
        confirmpassword: 'new horse battery',
      }),
      token,
    );

    const profile = (
      fields: Record<string, string>,
      files: Parameters<typeof multipartBody>[1] = [],
    ) => ({
      method: 'PUT' as const,
      url: '/api/user/updateAccount/1',
      ...multipartBody(fields, files),
    });
    await ask(
      'update profile',
      profile({ firstName: 'Ada ', lastName: 'King', phone: '5550000000' }),
      token,
    );
    await ask(
      'update profile: a picture',
      profile({ zipCode: '10002' }, [
        { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
      ]),
      token,
    );
    await ask('update profile: ZIP code of 4 digits', profile({ zipCode: '1000' }), token);
    await ask(
      'update profile: not a picture',
      profile({}, [
        { name: 'image', filename: 'me.png', type: 'image/png', data: Buffer.from('text') },
      ]),
      token,
    );
    await ask(
      'update profile: picture too large',
      profile({}, [
        {
          name: 'image',
          filename: 'me.png',
          type: 'image/png',
          data: Buffer.concat([PNG_1X1, Buffer.alloc(6 * 1024 * 1024)]),
        },
      ]),
      token,
    );
    await ask(
      'update profile: JSON body',
      json('PUT', 'user/updateAccount/1', { firstName: 'Ada' }),
      token,
    );
    await ask(
      'update profile: another user',
      { ...profile({ firstName: 'X' }), url: '/api/user/updateAccount/2' },
      token,
    );
    await ask('update profile: unknown token', profile({ firstName: 'X' }), 'not-a-token');

    await ask('categories', json('GET', 'category/getAllCategories'));

    await ask(
      'add budget',
      json('POST', 'budget/addBudget', { categoryId: '1', amount: 100.5 }),
      token,
    );
    await ask(
      'add budget: as text',
      json('POST', 'budget/addBudget', { categoryId: 2, amount: '20' }),
      token,
    );
    await ask(
      'add budget: negative',
      json('POST', 'budget/addBudget', { categoryId: '1', amount: -1 }),
      token,
    );
    await ask(
      'add budget: no amount',
      json('POST', 'budget/addBudget', { categoryId: '1', amount: null }),
      token,
    );
    await ask(
      'add budget: unknown category',
      json('POST', 'budget/addBudget', { categoryId: '999', amount: 5 }),
      token,
    );
    await ask(
      'add budget: no token',
      json('POST', 'budget/addBudget', { categoryId: '1', amount: 5 }),
    );
    await ask('budgets', json('GET', 'budget/getAllBudgets'), token);

    const item = (overrides: Record<string, unknown>) => ({
      itemName: 'Milk',
      amount: 4.999,
      category: 'Dairy',
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      description: 'whole milk',
      ...overrides,
    });
    await ask('scan', json('POST', 'budget/scan', item({})), token);
    await ask(
      'scan: price unknown',
      json('POST', 'budget/scan', item({ itemName: 'Bread', amount: 'N/A' })),
      token,
    );
    await ask(
      'scan: another store, amount as text',
      json(
        'POST',
        'budget/scan',
        item({ itemName: 'Eggs', amount: '95.5', store: 'Big Market', zipCode: 10003 }),
      ),
      token,
    );
    await ask('scan: amount zero', json('POST', 'budget/scan', item({ amount: 0 })), token);
    await ask('scan: too fine', json('POST', 'budget/scan', item({ amount: 1.00001 })), token);
    await ask('scan: store empty', json('POST', 'budget/scan', item({ store: '  ' })), token);
    await ask('scan: amount a list', json('POST', 'budget/scan', item({ amount: ['1'] })), token);
    await ask('items', json('GET', 'budget/getAllItems'), token);
    await ask('items: no token', json('GET', 'budget/getAllItems'));
    await ask('totals', json('GET', 'budget/getUserTotalBudget'), token);
    await ask('totals: no token', json('GET', 'budget/getUserTotalBudget'));
    await ask('notifications', json('GET', 'notification/getNotifications'), token);
    await ask('notifications: no token', json('GET', 'notification/getNotifications'));

    const graceToken = await login(server.app, other.email, other.password);
    await ask(
      'change purchase',
      json('PUT', 'budget/item/1', item({ itemName: 'Milk, skimmed', amount: '5.25' })),
      token,
    );
    await ask(
      'change purchase: price unknown',
      json('PUT', 'budget/item/3', item({ amount: 'N/A' })),
      token,
    );
    await ask(
      'change purchase: amount zero',
      json('PUT', 'budget/item/1', item({ amount: 0 })),
      token,
    );
    await ask('change purchase: none such', json('PUT', 'budget/item/999', item({})), token);
    await ask(
      "change purchase: another user's",
      json('PUT', 'budget/item/1', item({})),
      graceToken,
    );
    await ask('change purchase: no token', json('PUT', 'budget/item/1', item({})));
    await ask('remove purchase', json('DELETE', 'budget/item/2'), token);
    await ask('remove purchase: removed already', json('DELETE', 'budget/item/2'), token);
    await ask("remove purchase: another user's", json('DELETE', 'budget/item/1'), graceToken);
    await ask('change budget', json('PUT', 'budget/budget/1', { amount: 150.25 }), token);
    await ask(
      'change budget: its category',
      json('PUT', 'budget/budget/2', { amount: '12.5', categoryId: '3' }),
      token,
    );
    await ask('change budget: negative', json('PUT', 'budget/budget/1', { amount: -2 }), token);
    await ask(
      'change budget: unknown category',
      json('PUT', 'budget/budget/1', { amount: 2, categoryId: 999 }),
      token,
    );
    await ask('change budget: none such', json('PUT', 'budget/budget/999', { amount: 2 }), token);
    await ask("remove budget: another user's", json('DELETE', 'budget/budget/2'), graceToken);
    await ask('remove budget', json('DELETE', 'budget/budget/2'), token);
    await ask('remove budget: removed already', json('DELETE', 'budget/budget/2'), token);
    const csv = fs.readFileSync(path.join(__dirname, 'import', 'fixtures', 'ynab.csv'), 'utf8');
    await ask('import: preview', json('POST', 'budget/import', { csv, preview: true }), token);
    await ask('import', json('POST', 'budget/import', { csv, category: 'Dairy' }), token);
    await ask('import: no rows', json('POST', 'budget/import', { csv: 'Date,Amount\n' }), token);
    await ask(
      'import: a column the file lacks',
      json('POST', 'budget/import', { csv, mapping: { date: 40 } }),
      token,
    );
    await ask(
      'import: nothing to add',
      json('POST', 'budget/import', { csv: 'Date,Amount\n2025-03-01,0\n' }),
      token,
    );
    await ask('items after the changes', json('GET', 'budget/getAllItems'), token);
    await ask('totals after the changes', json('GET', 'budget/getUserTotalBudget'), token);
    await ask('budgets after the changes', json('GET', 'budget/getAllBudgets'), token);
    await ask('export', json('GET', 'user/export'), token);
    await ask('export: JSON', json('GET', 'user/export?format=json'), token);
    await ask('export: unknown format', json('GET', 'user/export?format=xml'), token);
    await ask('export: no token', json('GET', 'user/export'));
    await ask(
      'notifications after the changes',
      json('GET', 'notification/getNotifications'),
      token,
    );

    await ask('coupons', json('GET', 'coupen/get/10001'), token);
    await ask('coupons: ZIP+4', json('GET', 'coupen/get/10001-1234'), token);
    await ask('coupons: none here', json('GET', 'coupen/get/99999'), token);
    await ask('coupons: ZIP code not valid', json('GET', 'coupen/get/%24%24'), token);
    await ask('coupons: no token', json('GET', 'coupen/get/10001'));

    await ask('send code', json('POST', 'reset/sendVerificationCode', { email: ada.email }));
    await server.drainMail();
    const code = /\b(\d{4})\b/.exec(server.mail.sent.at(-1)!.text)![1]!;
    await ask(
      'send code: unknown address',
      json('POST', 'reset/sendVerificationCode', { email: 'nobody@example.com' }),
    );
    await ask(
      'send code: malformed address',
      json('POST', 'reset/sendVerificationCode', { email: 'nobody' }),
    );
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await ask(
      'verify code: wrong',
      json('POST', 'reset/verifyRecoverCode', { email: ada.email, code: wrong }),
    );
    await ask('verify code', json('POST', 'reset/verifyRecoverCode', { email: ada.email, code }));
    await ask(
      'reset password: breaks the rule',
      json('POST', 'reset/resetPassword', { email: ada.email, code, password: 'short' }),
    );
    await ask(
      'reset password',
      json('POST', 'reset/resetPassword', { email: ada.email, code, password: 'reset horse' }),
    );
    await ask(
      'reset password: code used up',
      json('POST', 'reset/resetPassword', { email: ada.email, code, password: 'reset horse' }),
    );

    await ask('no such endpoint', json('GET', 'budget/nothingHere'));
    await ask('alive', json('GET', 'health'));
    await ask('ready', json('GET', 'health/ready'));

    const fresh = await login(server.app, ada.email, 'reset horse');
    await ask(
      'delete account: another user',
      {
        method: 'DELETE',
        url: '/api/user/deleteAccount/2',
        headers: { 'content-type': 'multipart/form-data' },
      },
      fresh,
    );
    await ask(
      'delete account',
      {
        method: 'DELETE',
        url: '/api/user/deleteAccount/1',
        headers: { 'content-type': 'multipart/form-data' },
      },
      fresh,
    );
    await ask(
      'delete account: token revoked',
      { method: 'DELETE', url: '/api/user/deleteAccount/1' },
      fresh,
    );

    const grace = await login(server.app, other.email, other.password);
    await ask('sign out', json('POST', 'user/logout'), grace);
    await ask('sign out: token ended already', json('POST', 'user/logout'), grace);
    await ask('sign out: no token', json('POST', 'user/logout'));

    const graceHere = await login(server.app, other.email, other.password);
    server.advance(60_000);
    const graceThere = (
      await server.app.inject({
        ...json('POST', 'user/login', { email: other.email, password: other.password }),
        headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/130.0' },
      })
    ).json().data.token as string;
    const devices = await ask('signed-in devices', json('GET', 'user/sessions'), graceHere);
    await ask('signed-in devices: no token', json('GET', 'user/sessions'));
    const there = (devices.json().data as { _id: string; current: boolean }[]).find(
      (device) => !device.current,
    )!._id;
    await ask('sign out a device', json('DELETE', `user/sessions/${there}`), graceHere);
    await ask('sign out a device: none such', json('DELETE', `user/sessions/${there}`), graceHere);
    await ask('sign out a device: its token ended', json('GET', 'user/sessions'), graceThere);
    await login(server.app, other.email, other.password);
    await ask('sign out every other device', json('DELETE', 'user/sessions/others'), graceHere);
  } finally {
    await server.close();
  }

  // The household routes, on a database of their own: ids and times are the same on every run.
  server = await startServer();
  try {
    const ada = signupBody({ firstName: 'Ada', email: 'ada@example.com' });
    const grace = signupBody({ firstName: 'Grace', email: 'grace@example.com' });
    await server.app.inject(json('POST', 'user/signup', ada));
    await server.app.inject(json('POST', 'user/signup', grace));
    const adaToken = await login(server.app, ada.email, ada.password);
    const graceToken = await login(server.app, grace.email, grace.password);
    /** The code of the newest invitation mail to `email`. */
    const invitationCode = async (email: string) => {
      await server.drainMail();
      const mail = server.mail.sent.filter((m) => m.to === email).at(-1);
      return /^([A-Z2-9]{6})$/m.exec(mail?.text ?? '')![1]!;
    };

    await ask('household', json('GET', 'household/get'), adaToken);
    await ask('household: no token', json('GET', 'household/get'));
    await ask('invite', json('POST', 'household/invite', { email: grace.email }), adaToken);
    await ask(
      'invite: an address without an account',
      json('POST', 'household/invite', { email: 'Nobody@Example.com' }),
      adaToken,
    );
    await ask(
      'invite: malformed address',
      json('POST', 'household/invite', { email: 'nobody' }),
      adaToken,
    );
    await ask('invite: oneself', json('POST', 'household/invite', { email: ada.email }), adaToken);
    await ask('join: a wrong code', json('POST', 'household/join', { code: 'ZZZZZZ' }), graceToken);
    const code = await invitationCode(grace.email);
    await ask('join', json('POST', 'household/join', { code, bringPurchases: true }), graceToken);
    await ask('join: the code used up', json('POST', 'household/join', { code }), graceToken);
    await ask("household: the owner's view", json('GET', 'household/get'), adaToken);
    await ask("household: a member's view", json('GET', 'household/get'), graceToken);
    await ask(
      'invite: as a member',
      json('POST', 'household/invite', { email: 'x@example.com' }),
      graceToken,
    );
    await ask('leave: the owner', json('POST', 'household/leave'), adaToken);
    await ask('pass ownership: to oneself', json('PUT', 'household/passOwnership/1'), adaToken);
    await ask('pass ownership', json('PUT', 'household/passOwnership/2'), adaToken);
    await ask('remove member: as a member', json('DELETE', 'household/removeMember/2'), adaToken);
    await ask(
      'remove member: not a member',
      json('DELETE', 'household/removeMember/99'),
      graceToken,
    );
    await ask('remove member', json('DELETE', 'household/removeMember/1'), graceToken);
    await ask('leave: the only member', json('POST', 'household/leave'), adaToken);
    await as(server.app, graceToken, json('POST', 'household/invite', { email: ada.email }));
    const again = await invitationCode(ada.email);
    await as(server.app, adaToken, json('POST', 'household/join', { code: again }));
    await ask('leave', json('POST', 'household/leave'), adaToken);
  } finally {
    await server.close();
  }

  server = await startServer({
    rateLimits: { enabled: true, loginPerClientPerMinute: 2, codesPerAddressPerHour: 1 },
  });
  try {
    const body = { email: 'limited@example.com', password: 'wrong words' };
    await ask('login: client limit 1', json('POST', 'user/login', body));
    await ask('login: client limit 2', json('POST', 'user/login', body));
    await ask('login: over the client limit', json('POST', 'user/login', body));
    await ask(
      'send code: limit',
      json('POST', 'reset/sendVerificationCode', { email: body.email }),
    );
    await ask(
      'send code: over the address limit',
      json('POST', 'reset/sendVerificationCode', { email: body.email }),
    );
  } finally {
    await server.close();
  }

  server = await startServer({ registrationOpen: false });
  try {
    await ask('signup: registration closed', json('POST', 'user/signup', signupBody()));
  } finally {
    await server.close();
  }

  // The error handler's own answers: a database that cannot be reached, and a fault.
  server = await startServer();
  try {
    const { passwords } = server.app.ctx;
    const failing = (error: Error) => {
      passwords.hash = () => Promise.reject(error);
    };
    failing(Object.assign(new Error('connect ECONNRESET'), { code: 'ECONNRESET' }));
    await ask('signup: database unreachable', json('POST', 'user/signup', signupBody()));
    failing(new Error('something broke'));
    await ask('signup: a fault', json('POST', 'user/signup', signupBody()));
  } finally {
    await server.close();
  }
  return { answers, texts };
}

describe('answers of every route', () => {
  it('are the recorded ones: every field, type and key order', async () => {
    const { answers, texts } = await scenario();
    if (recording) {
      fs.writeFileSync(recordedFile, JSON.stringify(answers));
      const prettier = path.join(
        path.dirname(require.resolve('prettier/package.json')),
        'bin/prettier.cjs',
      );
      execFileSync(process.execPath, [prettier, '--write', recordedFile]);
      return;
    }
    const recorded = JSON.parse(fs.readFileSync(recordedFile, 'utf8')) as Answer[];
    expect(answers.map((a) => a.step)).toEqual(recorded.map((a) => a.step));
    answers.forEach((answer, index) => {
      const expected = recorded[index]!;
      expect(answer).toStrictEqual(expected);
      // The same text, so the same key order and number forms.
      expect({ step: answer.step, text: texts[index] }).toEqual({
        step: expected.step,
        text: typeof expected.body === 'string' ? expected.body : JSON.stringify(expected.body),
      });
    });
  });

  it('are named by every route of the API: one without response schemas stops the start-up', async () => {
    const start = async (url: string) => {
      const server = await startServer();
      try {
        server.app.get(url, async () => ({ passwordHash: 'secret' }));
        await server.app.ready();
      } finally {
        await server.close();
      }
    };
    await expect(start('/api/unanswered')).rejects.toThrow(
      'GET /api/unanswered needs response schemas',
    );
    // A relay passes another service's answer on unchanged.
    await expect(start('/api/relay/elsewhere')).resolves.toBeUndefined();
  });
});
