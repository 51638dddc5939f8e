// The recorded session: one walk through every endpoint of the API, its successes and its
// refusals, as the app and other clients meet them. The server replays it and must answer
// every step as recorded (server/src/contract/session.test.ts); the app's tests take their
// server answers from the same recording (src/test-utils/serverAnswers.ts). Record it again
// with `npm run api:record` after a deliberate change, and review the difference of
// recordedSession.json.
import fs from 'node:fs';
import path from 'node:path';

import type { InjectOptions } from 'fastify';

import type { AppOptions } from '../app';
import { PNG_1X1, type TestServer, multipartBody, signupBody } from './harness';

/**
 * Built from this folder, so the path is the same whatever directory the tests or the recorder are
 * started from.
 */
export const RECORDING_FILE = path.join(__dirname, 'recordedSession.json');

/** One step of the recording. */
export interface RecordedStep {
  step: string;
  status: number;
  /**
   * Undefined when the answer carries no such header. JSON has no undefined, so in a recording
   * read back from the file the key is then simply absent.
   */
  contentType: string | undefined;
  body: unknown;
}

/** A step as it was played: its answer, its exact text and the request that got it. */
export interface PlayedStep extends RecordedStep {
  method: string;
  url: string;
  /**
   * The placeholders of `steady` are already in it, so the texts of two runs can be compared
   * directly.
   */
  text: string;
}

/**
 * Fastify's options leave `url` and `method` optional. Both are required here because
 * `playSession` copies them into each played step and a driver for a server elsewhere builds its
 * fetch call from them.
 */
export type SessionRequest = InjectOptions & { url: string; method: string };

/**
 * The common form that both drivers bring their answers to. `text` is the raw body, before
 * `steady`, so ids and tokens can still be read from it.
 */
export interface Reply {
  status: number;
  contentType: string | undefined;
  text: string;
}

/** What the session is played through: the servers of this process, or one running elsewhere. */
export interface SessionDriver {
  /**
   * Left out, `token` makes the request go without a sign-in, which the "no token" steps rely on.
   */
  send(request: SessionRequest, token?: string): Promise<Reply>;
  /** Signs in; the token. */
  login(email: string, password: string): Promise<string>;
  /** The first match of `pattern` in the newest mail to `email`. */
  mailedCode(email: string, pattern: RegExp): Promise<string>;
  /** Moves the server's clock on (a server elsewhere keeps its own). */
  advance(ms: number): void;
  /** The address the session uses for `email` (one of its own on a server elsewhere). */
  address(email: string): string;
  /** Plays `part` on a fresh server started with `options`; on a server elsewhere only the
   * parts that need no settings of their own (`elsewhere`). */
  onServer(
    options: AppOptions,
    elsewhere: boolean,
    part: (server: TestServer | null) => Promise<void>,
  ): Promise<void>;
}

/**
 * The one part of a sign-up answer that the household steps read.
 */
interface Signed {
  data: { _id: string };
}

/** Texts that differ on each run (tokens, picture names) or release (the version) give way
 * to a placeholder. */
export function steady(text: string): string {
  // The patterns work on the raw text and expect compact JSON, with no space after the colon.
  // `"version":"1.12.3"` becomes `"version":"<version>"`, while a picture keeps its ending through
  // `$1`, so a change from png to webp would still show. A token value shorter than 20 characters
  // is left as it is.
  return text
    .replace(/"token":"[A-Za-z0-9_-]{20,}"/g, '"token":"<token>"')
    .replace(/"version":"\d+\.\d+\.\d+"/g, '"version":"<version>"')
    .replace(
      /"image":"avatars\/[0-9a-f-]+\.(png|jpg|webp|heic)"/g,
      '"image":"avatars/<picture>.$1"',
    );
}

/** Plays the whole session; its steps in order. */
export async function playSession(driver: SessionDriver): Promise<PlayedStep[]> {
  // One list for all the servers below: a step's place in it is the order in which `ask` was
  // called, so moving a call moves its step in the recording too.
  const answers: PlayedStep[] = [];
  // Sends one request, adds its step and gives back the reply as it came. Later steps need that
  // raw reply, because in the recorded text a token has already given way to its placeholder. If
  // the driver throws, nothing is added and the session ends there.
  const ask = async (step: string, request: SessionRequest, token?: string) => {
    const reply = await driver.send(request, token);
    const text = steady(reply.text);
    // Compared by its start because the header may go on with a charset, as in `application/json;
    // charset=utf-8`. An answer without a content type counts as text.
    const isJson = reply.contentType?.startsWith('application/json') ?? false;
    answers.push({
      step,
      status: reply.status,
      contentType: reply.contentType,
      // A file (the export's CSV) as its text.
      body: isJson ? JSON.parse(text) : text,
      method: request.method,
      url: request.url,
      text,
    });
    return reply;
  };
  // Without a payload the key is left out altogether, so the request has no body. `json('GET',
  // 'health')` gives just the method and `/api/health`.
  const json = (
    method: 'POST' | 'PUT' | 'GET' | 'DELETE',
    url: string,
    payload?: object,
  ): SessionRequest => ({ method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

  // The steps up to the end of this part share one database and build on each other: the ids 1, 2
  // and 3 in their URLs come from the order in which earlier steps created the records. A step put
  // in between that creates something shifts them.
  await driver.onServer({ seedIfEmpty: true }, true, async () => {
    const ada = signupBody({ email: 'ada@example.com', zipCode: '10001' });
    await ask('signup', json('POST', 'user/signup', ada));
    // Before any refused sign-up, whose insert costs PostgreSQL a sequence number: the ids
    // are then the same on both databases.
    const other = signupBody({ email: 'grace@example.com' });
    await ask('signup: a second user', json('POST', 'user/signup', other));
    // Ada's own address in other letters, so the step also covers that case makes no second
    // account.
    await ask(
      'signup: address taken',
      json('POST', 'user/signup', { ...ada, email: 'ADA@example.com' }),
    );
    // The undefined value overwrites Ada's address in the spread and is then dropped when the body
    // is turned into JSON, so the key itself is missing from the request.
    await ask('signup: field missing', json('POST', 'user/signup', { ...ada, email: undefined }));
    await ask(
      'signup: short password',
      json('POST', 'user/signup', signupBody({ password: 'short' })),
    );
    // JSON can carry the character U+0000, but a PostgreSQL text column cannot store it, so this
    // has to be answered before the insert.
    await ask(
      'signup: NUL in a text',
      json('POST', 'user/signup', signupBody({ firstName: 'A\u0000' })),
    );
    // A string payload is sent as it stands, not encoded again, which is how the cut-off JSON
    // reaches the server. The content type has to be given by hand for the same reason.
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
    // The description alone is 1,048,576 characters, so with the other fields around it the body
    // comes to just over 1 MiB, Fastify's default limit.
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
    // Signs in apart from the recorded login steps. This token serves Ada's steps up to the
    // password reset, so it is also sent after her password has been changed.
    const token = await driver.login(ada.email, ada.password);

    await ask('change password: no token', json('POST', 'reset/userChangePassword', {}));
    await ask(
      'change password: current one wrong',
      json('POST', 'reset/userChangePassword', {
        currentpassword: 'wrong one',
        newpassword: 'new horse battery',
      }),
      token,
    );
    // From here on `ada.password` no longer matches the account. Her next sign-in, after the reset
    // further down, uses the password set there.
    await ask(
      'change password',
      json('POST', 'reset/userChangePassword', {
        currentpassword: ada.password,
        newpassword: 'new horse battery',
        confirmpassword: 'new horse battery',
      }),
      token,
    );

    // Builds a form upload for the account with id 1, which is Ada's as the first to sign up. Only
    // the fields passed are sent, so each step changes just what it names.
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
    // Name and declared type both say PNG; only the bytes tell that this is no picture.
    await ask(
      'update profile: not a picture',
      profile({}, [
        { name: 'image', filename: 'me.png', type: 'image/png', data: Buffer.from('text') },
      ]),
      token,
    );
    // The file starts with the same real PNG that was accepted above and is filled up with 6 MiB
    // of zeros, so that its size is what sets it apart.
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
    // `url` stands after the spread and so replaces the one from `profile`. The account is
    // Grace's, the token Ada's.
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
    // The reverse of the step before, which sent the id as text and the amount as a number. These
    // two budgets are the ones later steps address as 1 and 2.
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

    // A complete purchase in which a step names only what matters to it. The overrides are spread
    // last and win: `item({ amount: 0 })` is the milk at price 0.
    const item = (overrides: Record<string, unknown>) => ({
      itemName: 'Milk',
      amount: 4.999,
      category: 'Dairy',
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      description: 'whole milk',
      ...overrides,
    });
    // The order of the three scans that add a purchase matters: milk, bread and eggs are addressed
    // below as items 1, 2 and 3.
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
    // Five decimal places, where the 4.999 of the ordinary scan has three.
    await ask('scan: too fine', json('POST', 'budget/scan', item({ amount: 1.00001 })), token);
    await ask('scan: store empty', json('POST', 'budget/scan', item({ store: '  ' })), token);
    // JavaScript turns `['1']` into the text "1", so a check that converts before it looks at the
    // type would take this list for an amount.
    await ask('scan: amount a list', json('POST', 'budget/scan', item({ amount: ['1'] })), token);
    await ask('items', json('GET', 'budget/getAllItems'), token);
    await ask('items: no token', json('GET', 'budget/getAllItems'));
    await ask('totals', json('GET', 'budget/getUserTotalBudget'), token);
    await ask('totals: no token', json('GET', 'budget/getUserTotalBudget'));
    await ask('notifications', json('GET', 'notification/getNotifications'), token);
    await ask('notifications: no token', json('GET', 'notification/getNotifications'));

    // A second user's token, for the steps that reach for Ada's purchases and budgets by their
    // ids.
    const graceToken = await driver.login(other.email, other.password);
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
    // Has to come after the change to the same purchase above, which is what makes the revision in
    // the header an old one.
    await ask(
      'change purchase: changed meanwhile (If-Match names an older revision)',
      { ...json('PUT', 'budget/item/1', item({})), headers: { 'if-match': '"1"' } },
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
    // Purchase 1 still exists at this point, so the answer is about whose it is and not about a
    // missing record. The same goes for Grace's try at budget 2 below, which has to stay ahead of
    // its removal.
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
    await ask(
      'remove budget: changed meanwhile (If-Match names an older revision)',
      { ...json('DELETE', 'budget/budget/1'), headers: { 'if-match': '"1"' } },
      token,
    );
    await ask("remove budget: another user's", json('DELETE', 'budget/budget/2'), graceToken);
    await ask('remove budget', json('DELETE', 'budget/budget/2'), token);
    await ask('remove budget: removed already', json('DELETE', 'budget/budget/2'), token);
    // The same file is sent twice, first as a preview and then for good, so the two answers can be
    // set side by side. The lists, totals and export further down are read after the import.
    const csv = fs.readFileSync(
      path.join(__dirname, '..', 'import', 'fixtures', 'ynab.csv'),
      'utf8',
    );
    await ask('import: preview', json('POST', 'budget/import', { csv, preview: true }), token);
    await ask(
      'import',
      json('POST', 'budget/import', { csv, category: 'Dairy', dateFormat: 'mdy' }),
      token,
    );
    await ask('import: no rows', json('POST', 'budget/import', { csv: 'Date,Amount\n' }), token);
    await ask(
      'import: a column the file lacks',
      json('POST', 'budget/import', { csv, mapping: { date: 40 } }),
      token,
    );
    // Unlike the file with only a header line above, this one has a row, but its amount is 0.
    await ask(
      'import: nothing to add',
      json('POST', 'budget/import', { csv: 'Date,Amount\n2025-03-01,0\n' }),
      token,
    );
    await ask('items after the changes', json('GET', 'budget/getAllItems'), token);
    await ask('changes: the whole lists', json('GET', 'budget/changes?items=0&budgets=0'), token);
    await ask('changes: not a revision', json('GET', 'budget/changes?items=x&budgets=0'), token);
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
    // `%24%24` is `$$` percent-encoded, so it passes as one path segment and reaches the route as
    // a ZIP code.
    await ask('coupons: ZIP code not valid', json('GET', 'coupen/get/%24%24'), token);
    await ask('coupons: no token', json('GET', 'coupen/get/10001'));

    await ask('send code', json('POST', 'reset/sendVerificationCode', { email: ada.email }));
    // The drivers return the pattern's first group, here the four digits without the words around
    // them.
    const code = await driver.mailedCode(ada.email, /verification code is (\d{4})/);
    await ask(
      'send code: unknown address',
      json('POST', 'reset/sendVerificationCode', { email: 'nobody@example.com' }),
    );
    await ask(
      'send code: malformed address',
      json('POST', 'reset/sendVerificationCode', { email: 'nobody' }),
    );
    // The next number up, kept to four digits, so it has the form of a code and still differs from
    // the real one: 0041 gives 0042, and 9999 wraps round to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await ask(
      'verify code: wrong',
      json('POST', 'reset/verifyRecoverCode', { email: ada.email, code: wrong }),
    );
    await ask('verify code', json('POST', 'reset/verifyRecoverCode', { email: ada.email, code }));
    // Comes before the reset that succeeds, with the same code: a refusal over the password must
    // leave the code usable for the next step.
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

    // The password reset above is the one that counts now, and the remaining steps of Ada use this
    // new sign-in.
    const fresh = await driver.login(ada.email, 'reset horse');
    const barcode = {
      ...item({ itemName: 'Dasani water', amount: 1.25, description: 'Still water' }),
      barcode: '049000031652',
    };
    await ask('scan: with its barcode', json('POST', 'budget/scan', barcode), fresh);
    // Depends on the scan just before, which sent this barcode along with the product.
    await ask('saved product', json('GET', 'budget/savedProduct/049000031652'), fresh);
    await ask(
      'saved product: none under this code',
      json('GET', 'budget/savedProduct/5012345678900'),
      fresh,
    );
    await ask('insights', json('GET', 'budget/insights'), fresh);
    await ask('insights of a year', json('GET', 'budget/insights?period=2025'), fresh);
    await ask('insights: malformed period', json('GET', 'budget/insights?period=March'), fresh);
    // A year far enough ahead that the month is a later one whenever the session is played.
    await ask('insights: a later month', json('GET', 'budget/insights?period=2999-01'), fresh);
    await ask('prices of a product', json('GET', 'budget/prices/049000031652'), fresh);
    // Tried before Ada's own account is deleted, since after that her token would be refused
    // before the question of whose account it is came up.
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

    // Signed in just to be signed out: the next two steps send the same token, first while it is
    // valid and then after it has ended.
    const grace = await driver.login(other.email, other.password);
    await ask('sign out', json('POST', 'user/logout'), grace);
    await ask('sign out: token ended already', json('POST', 'user/logout'), grace);
    await ask('sign out: no token', json('POST', 'user/logout'));

    const graceHere = await driver.login(other.email, other.password);
    // Puts a minute between the two sign-ins on a server of this process, so their times differ.
    // On a server elsewhere the call does nothing.
    driver.advance(60_000);
    // Goes through `send` because `login` takes no headers and this sign-in needs a browser's user
    // agent. It is not recorded as a step.
    const graceThere = (
      JSON.parse(
        (
          await driver.send({
            ...json('POST', 'user/login', { email: other.email, password: other.password }),
            headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Firefox/130.0' },
          })
        ).text,
      ) as { data: { token: string } }
    ).data.token;
    const devices = await ask('signed-in devices', json('GET', 'user/sessions'), graceHere);
    await ask('signed-in devices: no token', json('GET', 'user/sessions'));
    // Takes the first device in the list that is not the one asking. Grace's token from further up
    // was never signed out, so which sign-in this finds hangs on the order the server lists them
    // in, and the step that uses `graceThere` below counts on it being that one.
    const there = (
      JSON.parse(devices.text) as { data: { _id: string; current: boolean }[] }
    ).data.find((device) => !device.current)!._id;
    await ask('sign out a device', json('DELETE', `user/sessions/${there}`), graceHere);
    await ask('sign out a device: none such', json('DELETE', `user/sessions/${there}`), graceHere);
    await ask('sign out a device: its token ended', json('GET', 'user/sessions'), graceThere);
    // The token is dropped on purpose: this only makes sure there is another sign-in for the next
    // step to end.
    await driver.login(other.email, other.password);
    await ask('sign out every other device', json('DELETE', 'user/sessions/others'), graceHere);

    const phone = { kind: 'expo', token: 'ExponentPushToken[session-phone]' };
    await ask('push device', json('POST', 'user/pushTokens', phone), graceHere);
    await ask('push device: no token', json('POST', 'user/pushTokens', phone));
    await ask(
      'push device: not an Expo token',
      json('POST', 'user/pushTokens', { kind: 'expo', token: 'phone' }),
      graceHere,
    );
    await ask(
      'push device: a browser, with no keys on the server',
      json('POST', 'user/pushTokens', {
        kind: 'web',
        subscription: {
          endpoint: 'https://fcm.googleapis.com/fcm/send/session',
          keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA', auth: 'tBHItJI5svbpez7KI4CCXg' },
        },
      }),
      graceHere,
    );
    await ask('notification settings', json('GET', 'user/notificationSettings'), graceHere);
    await ask(
      'notification settings: budget alerts off',
      json('PUT', 'user/notificationSettings', { kinds: { budgetAlerts: false } }),
      graceHere,
    );
    await ask(
      'push device removed',
      json('DELETE', 'user/pushTokens', { token: phone.token }),
      graceHere,
    );
  });

  // The household routes, on a database of their own: ids and times are the same on every run.
  await driver.onServer({}, true, async () => {
    // A server elsewhere is the same one that played the first part, where Grace's account still
    // exists. The driver's prefix for the run keeps these sign-ups from meeting a taken address;
    // on a local server the address stays as it is.
    const ada = signupBody({ firstName: 'Ada', email: driver.address('ada@example.com') });
    const grace = signupBody({ firstName: 'Grace', email: driver.address('grace@example.com') });
    // Signs up without recording a step and returns the new id. The ids are read from the answers
    // because on a server elsewhere earlier accounts have already used the low numbers.
    const idOf = async (body: object) =>
      (JSON.parse((await driver.send(json('POST', 'user/signup', body))).text) as Signed).data._id;
    const adaId = await idOf(ada);
    const graceId = await idOf(grace);
    const adaToken = await driver.login(ada.email, ada.password);
    const graceToken = await driver.login(grace.email, grace.password);
    /** The code of the newest invitation mail to `email`. */
    const invitationCode = (email: string) => driver.mailedCode(email, /^([A-Z2-9]{6})\r?$/m);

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
    // Six characters from the set that real codes use, so it is refused as unknown and not for its
    // form.
    await ask('join: a wrong code', json('POST', 'household/join', { code: 'ZZZZZZ' }), graceToken);
    const code = await invitationCode(grace.email);
    await ask('check code', json('POST', 'household/checkCode', { code }), graceToken);
    await ask(
      'check code: a wrong code',
      json('POST', 'household/checkCode', { code: 'ZZZZZZ' }),
      graceToken,
    );
    await ask('join', json('POST', 'household/join', { code, bringPurchases: true }), graceToken);
    await ask('join: the code used up', json('POST', 'household/join', { code }), graceToken);
    const ownerView = await ask(
      "household: the owner's view",
      json('GET', 'household/get'),
      adaToken,
    );
    // Grace's invitation was used up when she joined, which leaves the one to the address without
    // an account as the first still waiting.
    const waiting = (JSON.parse(ownerView.text) as { data: { invitations: { _id: string }[] } })
      .data.invitations[0]._id;
    await ask('cancel invitation', json('DELETE', `household/invitation/${waiting}`), adaToken);
    await ask(
      'cancel invitation: cancelled already',
      json('DELETE', `household/invitation/${waiting}`),
      adaToken,
    );
    // Has spaces at both ends and three in a row inside, so the recorded answer shows what becomes
    // of them.
    await ask(
      'rename household',
      json('PUT', 'household/name', { name: '  The Lovelace   kitchen ' }),
      adaToken,
    );
    await ask(
      'rename household: an address in the name',
      json('PUT', 'household/name', { name: 'Deals at evil.test' }),
      adaToken,
    );
    await ask('rename household: empty', json('PUT', 'household/name', { name: ' ' }), adaToken);
    await ask(
      'rename household: as a member',
      json('PUT', 'household/name', { name: 'Mine' }),
      graceToken,
    );
    await ask("household: a member's view", json('GET', 'household/get'), graceToken);
    await ask(
      'invite: as a member',
      json('POST', 'household/invite', { email: 'x@example.com' }),
      graceToken,
    );
    await ask('leave: the owner', json('POST', 'household/leave'), adaToken);
    await ask(
      'pass ownership: to oneself',
      json('PUT', `household/passOwnership/${adaId}`),
      adaToken,
    );
    // Turns the roles round: from here Grace is the owner and Ada the member, which is why the
    // tokens in the steps below are swapped.
    await ask('pass ownership', json('PUT', `household/passOwnership/${graceId}`), adaToken);
    await ask(
      'remove member: as a member',
      json('DELETE', `household/removeMember/${graceId}`),
      adaToken,
    );
    await ask(
      'remove member: not a member',
      json('DELETE', 'household/removeMember/99'),
      graceToken,
    );
    await ask('remove member', json('DELETE', `household/removeMember/${adaId}`), graceToken);
    await ask('leave: the only member', json('POST', 'household/leave'), adaToken);
    // Ada was removed above, so she is invited and joins again, both unrecorded, to be a plain
    // member who can leave in the last step.
    await driver.send(json('POST', 'household/invite', { email: ada.email }), graceToken);
    const again = await invitationCode(ada.email);
    await driver.send(json('POST', 'household/join', { code: again }), adaToken);
    await ask('leave', json('POST', 'household/leave'), adaToken);
  });

  // Set so low that the third sign-in and the second code request already go over.
  const limits = { enabled: true, loginPerClientPerMinute: 2, codesPerAddressPerHour: 1 };
  await driver.onServer({ rateLimits: limits }, false, async () => {
    const body = { email: 'limited@example.com', password: 'wrong words' };
    // The three sign-ins are identical, so only their number can make the third answer differ.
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
  });

  await driver.onServer({ registrationOpen: false }, false, async () => {
    await ask('signup: registration closed', json('POST', 'user/signup', signupBody()));
  });

  // The error handler's own answers: a database that cannot be reached, and a fault.
  await driver.onServer({}, false, async (server) => {
    // `server` is null only on a server elsewhere, and there this part is not played, as its
    // second argument is false.
    const { passwords } = server!.app.ctx;
    // Makes the next sign-up fail inside the app by swapping the password hashing it uses. The
    // original is not put back, because the server is closed at the end of this part.
    const failing = (error: Error) => {
      passwords.hash = () => Promise.reject(error);
    };
    // The `code` property is what sets this error apart from the plain one below.
    failing(Object.assign(new Error('connect ECONNRESET'), { code: 'ECONNRESET' }));
    await ask('signup: database unreachable', json('POST', 'user/signup', signupBody()));
    failing(new Error('something broke'));
    await ask('signup: a fault', json('POST', 'user/signup', signupBody()));
  });
  return answers;
}

/**
 * Reads the file anew on each call and throws if it is absent or not JSON. The cast checks nothing
 * about the shape of the steps.
 */
export function readRecording(): RecordedStep[] {
  return JSON.parse(fs.readFileSync(RECORDING_FILE, 'utf8')) as RecordedStep[];
}
