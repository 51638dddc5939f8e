// The app's tests read answers of this server kept in src/test-utils/serverAnswers.ts. This
// plays the same session again and fails when the server now answers otherwise, so those
// answers stay what the server really sends (when it changes on purpose, copy the new
// answers from the failure into that file).
import type { LightMyRequestResponse } from 'fastify';

import { serverAnswers } from '../../../src/test-utils/serverAnswers';
import { PNG_1X1, type TestServer, as, multipartBody, startServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Name = keyof typeof serverAnswers;

/** The random parts of an answer (token, picture name) as the recorded session has them. */
function steady(name: Name, body: unknown): unknown {
  const text = JSON.stringify(body)
    .replace(/"token":"[^"]+"/, `"token":"${serverAnswers.login.body.data.token}"`)
    .replace(
      /"image":"avatars\/[a-f0-9]{32}\.png"/,
      `"image":"${serverAnswers.updateProfile.body.data.image}"`,
    );
  return name === 'login' || name === 'updateProfile' ? JSON.parse(text) : body;
}

it('answers the recorded session as it was recorded', async () => {
  const { app } = server;
  const answers: Partial<Record<Name, { status: number; body: unknown }>> = {};
  const keep = (name: Name, res: LightMyRequestResponse) => {
    answers[name] = { status: res.statusCode, body: steady(name, res.json()) };
    return res;
  };
  const account = {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    phone: '2125550100',
    zipCode: '10001',
    password: 'correct horse',
    confirmpassword: 'correct horse',
  };
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/${url}`, payload });
  const credentials = (password: string) => ({ email: account.email, password });

  keep('signup', await post('user/signup', account));
  keep('signupTaken', await post('user/signup', account));
  const login = keep('login', await post('user/login', credentials('correct horse')));
  keep('loginRefused', await post('user/login', credentials('wrong')));
  const { token, userData } = login.json().data as { token: string; userData: { _id: string } };
  const authed = (method: 'GET' | 'POST', url: string, payload?: object) =>
    as(app, token, { method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

  const categories = keep(
    'categories',
    await app.inject({ method: 'GET', url: '/api/category/getAllCategories' }),
  );
  const categoryId = categories.json().data.docs[0]._id as string;
  keep('addBudget', await authed('POST', 'budget/addBudget', { categoryId, amount: 250 }));
  keep('addBudgetRefused', await authed('POST', 'budget/addBudget', { categoryId, amount: -1 }));
  keep('budgets', await authed('GET', 'budget/getAllBudgets'));
  const item = {
    itemName: 'Whole milk',
    amount: '3.49',
    category: 'Fruits',
    store: 'Corner Market',
    storeAddress: '1 Main St, New York, NY 10001',
    description: 'One gallon',
    zipCode: '10001',
  };
  keep('addItem', await authed('POST', 'budget/scan', item));
  keep(
    'addScanItem',
    await authed('POST', 'budget/scan', {
      itemName: 'Cheerios',
      amount: 'N/A',
      store: '123',
      description: 'Whole grain oats',
      category: 'Fruits',
      storeAddress: '',
      zipCode: '10001',
    }),
  );
  keep(
    'addItemRefused',
    await authed('POST', 'budget/scan', {
      ...item,
      itemName: '',
      storeAddress: '',
      description: 'x',
    }),
  );
  keep('items', await authed('GET', 'budget/getAllItems'));
  keep('totals', await authed('GET', 'budget/getUserTotalBudget'));
  keep(
    'totalsInvalidToken',
    await as(app, 'nope', { method: 'GET', url: '/api/budget/getUserTotalBudget' }),
  );
  keep('notifications', await authed('GET', 'notification/getNotifications'));
  keep('coupons', await authed('GET', 'coupen/get/10001'));
  const form = multipartBody(
    { ...account, lastName: 'King', phone: '2125550199', zipCode: '10002' },
    [{ name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 }],
  );
  keep(
    'updateProfile',
    await as(app, token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${userData._id}`,
      payload: form.payload,
      headers: form.headers,
    }),
  );
  const change = (currentpassword: string, newpassword: string) =>
    authed('POST', 'reset/userChangePassword', {
      currentpassword,
      newpassword,
      confirmpassword: newpassword,
    });
  keep('changePassword', await change('correct horse', 'battery staple'));
  keep('changePasswordRefused', await change('wrong one', 'battery staple 2'));
  keep('sendCode', await post('reset/sendVerificationCode', { email: account.email }));
  await server.drainMail();
  const code = /\b(\d{4})\b/.exec(server.mail.sent.at(-1)?.text ?? '')?.[1];
  keep(
    'verifyRefused',
    await post('reset/verifyRecoverCode', {
      email: account.email,
      code: code === '0000' ? '1111' : '0000',
    }),
  );
  keep('verify', await post('reset/verifyRecoverCode', { email: account.email, code }));
  keep(
    'reset',
    await post('reset/resetPassword', {
      email: account.email,
      code,
      password: 'new horse battery',
    }),
  );
  const again = await post('user/login', credentials('new horse battery'));
  keep(
    'deleteAccount',
    await as(app, again.json().data.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${userData._id}`,
      headers: { 'content-type': 'multipart/form-data' },
    }),
  );

  expect(answers).toEqual(serverAnswers);
});
