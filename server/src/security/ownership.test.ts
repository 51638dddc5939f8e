// Who may see and change what: the token of a user of another household reads none of a
// user's records and changes none of them (households.test.ts has the households of more
// than one); tokens that were altered are refused; a recovery code works for
// its own address only; an uploaded picture never chooses its own name or place.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  INVALID_TOKEN_BODY,
  PNG_1X1,
  type TestServer,
  type TestUser,
  as,
  login,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';

/**
 * The server and both users are shared by the whole file. Tests that remove an account or need an
 * untouched one sign up a new user of their own.
 */
let server: TestServer;
let ann: TestUser;
let bob: TestUser;
/** Texts that only Ann's records hold. */
const annMarks = ['Ann-only-oat-milk', 'Ann-only-corner-store', 'Ann-only-address', '987.6543'];

// Gives Ann one record of each kind that the tests below try to reach as Bob. Each step checks its
// status, since a missing record would let the "not found in the answer" tests pass for the wrong
// reason.
beforeAll(async () => {
  server = await startServer();
  ann = await newUser(server.app, {
    firstName: 'Annabel',
    zipCode: '94103',
    password: 'anns own secret',
  });
  bob = await newUser(server.app, { firstName: 'Bob', zipCode: '10001' });
  // The amount is also the last entry of `annMarks`, typed there as text. The two must stay the
  // same.
  const budget = await as(server.app, ann.token, {
    method: 'POST',
    url: '/api/budget/addBudget',
    payload: { categoryId: '1', amount: 987.6543 },
  });
  expect(budget.statusCode).toBe(201);
  // The name, store and address come from `annMarks`, so each can be recognised if it turns up in
  // an answer to Bob.
  const item = await as(server.app, ann.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: {
      itemName: annMarks[0],
      amount: 12.5,
      category: 'Fruits',
      store: annMarks[1],
      storeAddress: annMarks[2],
      description: 'private',
    },
  });
  expect(item.statusCode).toBe(201);
  const picture = await as(server.app, ann.token, {
    method: 'PUT',
    url: `/api/user/updateAccount/${ann.id}`,
    ...multipartBody({ firstName: 'Annabel' }, [
      { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
    ]),
  });
  expect(picture.statusCode).toBe(200);
});
afterAll(() => server.close());

const reads: [string, string][] = [
  ['items', '/api/budget/getAllItems'],
  ['budgets', '/api/budget/getAllBudgets'],
  ['totals', '/api/budget/getUserTotalBudget'],
  ['notifications', '/api/notification/getNotifications'],
];

describe("another user's token", () => {
  // Bob gets 200, not a refusal: the routes take no user id, and what they answer depends on the
  // token. Ann's own 200 shows that the route works.
  it.each(reads)('reads none of her %s', async (_name, url) => {
    const own = await as(server.app, ann.token, { method: 'GET', url });
    const other = await as(server.app, bob.token, { method: 'GET', url });
    expect(own.statusCode).toBe(200);
    expect(other.statusCode).toBe(200);
    for (const mark of annMarks) expect(other.body).not.toContain(mark);
    expect(other.body).not.toContain('Annabel');
  });

  it('sees her records nowhere, while she sees them in her own answers', async () => {
    const mine = await as(server.app, ann.token, { method: 'GET', url: '/api/budget/getAllItems' });
    // The counterpart of the reads above: the mark does appear for Ann, so its absence for Bob
    // means something.
    expect(mine.body).toContain(annMarks[0]);
    const totals = await as(server.app, bob.token, {
      method: 'GET',
      url: '/api/budget/getUserTotalBudget',
    });
    // Bob has added nothing, so anything above 0 would be Ann's money counted as his.
    expect(totals.json()).toMatchObject({ totalBudget: 0, totalSpent: 0 });
  });

  // The ids are functions because `ann` is still unset when this table is built. In a url, `%2B`
  // stands for a plus sign and `%20` for a blank. A loose conversion to a number would turn each
  // spelling into Ann's id.
  it.each([
    ['her own id', () => ann.id],
    ['her id with a leading zero', () => `0${ann.id}`],
    ['her id with a sign', () => `%2B${ann.id}`],
    ['her id with a blank', () => `${ann.id}%20`],
    ['her id as a decimal', () => `${ann.id}.0`],
  ])('cannot change or remove her account through %s', async (_name, id) => {
    const update = await as(server.app, bob.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${id()}`,
      ...multipartBody({ firstName: 'Mallory' }),
    });
    const removal = await as(server.app, bob.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${id()}`,
    });
    // Each spelling gets 403, whether or not it would name an account.
    expect([update.statusCode, removal.statusCode]).toEqual([403, 403]);
    expect(update.body).not.toContain('Annabel');
    // Ann is as she was, and still signed in.
    const items = await as(server.app, ann.token, {
      method: 'GET',
      url: '/api/budget/getAllItems',
    });
    expect(items.body).toContain(annMarks[0]);
    // Uses her old password, which has to work still after the attempts above.
    await login(server.app, ann.email, ann.password);
  });

  it('cannot take her password: a change acts on the token’s own account', async () => {
    // The request names no account. Bob sends Ann's correct password as the current one, and it is
    // measured against his own.
    const res = await as(server.app, bob.token, {
      method: 'POST',
      url: '/api/reset/userChangePassword',
      payload: { currentpassword: ann.password, newpassword: 'taken over now' },
    });
    // Bob's own current password is what counts; Ann's is still valid.
    expect(res.statusCode).toBe(400);
    await login(server.app, ann.email, ann.password);
  });
});

describe('altered tokens', () => {
  // Replaces one character and keeps the length. An 'A' becomes 'B' and any other character
  // becomes 'A', so the result differs from the token whatever stood there: `flip('Abc', 0)` gives
  // 'Bbc', `flip('xbc', 0)` gives 'Abc'.
  const flip = (token: string, at: number) =>
    token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);

  // Each row turns a valid token into one that must fail. The SHA-256 row sends the hex digest in
  // place of the token: whoever has read the digest must not be able to sign in with it.
  it.each<[string, (token: string) => string]>([
    ['one character changed at the start', (t) => flip(t, 0)],
    ['one character changed at the end', (t) => flip(t, t.length - 1)],
    ['cut short by one', (t) => t.slice(0, -1)],
    ['one character longer', (t) => `${t}A`],
    ['upper-cased', (t) => t.toUpperCase()],
    ['its SHA-256 as stored', (t) => crypto.createHash('sha256').update(t).digest('hex')],
    ['twice', (t) => `${t} ${t}`],
    ['empty', () => ''],
  ])('%s is refused with the invalid-token body', async (_name, alter) => {
    const res = await as(server.app, alter(ann.token), {
      method: 'GET',
      url: '/api/budget/getAllItems',
    });
    expect(res.statusCode).toBe(401);
    // The body is the same for each kind of alteration, so it does not tell how close a guess
    // came.
    expect(res.json()).toEqual(INVALID_TOKEN_BODY);
  });

  it('the removed account’s token is refused and its address is free again', async () => {
    const carl = await newUser(server.app);
    const removal = await as(server.app, carl.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${carl.id}`,
    });
    expect(removal.statusCode).toBe(200);
    const res = await as(server.app, carl.token, { method: 'GET', url: '/api/budget/getAllItems' });
    // The token was valid a moment ago, and it is refused like one that was altered.
    expect(res.json()).toEqual(INVALID_TOKEN_BODY);
    const again = await newUser(server.app, { email: carl.email });
    // A new id shows that this is a new account and not the removed one brought back.
    expect(again.id).not.toBe(carl.id);
    // The new account starts empty.
    const items = await as(server.app, again.token, {
      method: 'GET',
      url: '/api/budget/getAllItems',
    });
    expect(items.json()).toEqual({ result: [] });
  });
});

describe('recovery codes', () => {
  // Sent without a token, since a person who has lost the password cannot sign in.
  const post = (name: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/api/reset/${name}`, payload });

  it("work for their own address only: Ann's code neither verifies nor resets Bob's account", async () => {
    await post('sendVerificationCode', { email: ann.email });
    await server.drainMail();
    // Takes the first group of exactly four digits from the latest mail, so no other mail may be
    // sent between the request and this line.
    const code = /\b(\d{4})\b/.exec(server.mail.sent.at(-1)!.text)![1];
    // The code is real and fresh, just not Bob's. Both routes have to check the address and the
    // code together.
    expect((await post('verifyRecoverCode', { email: bob.email, code })).statusCode).toBe(400);
    const reset = await post('resetPassword', { email: bob.email, code, password: 'bobs new one' });
    expect(reset.statusCode).toBe(400);
    await login(server.app, bob.email, bob.password);
    // Comes last on purpose: the failed tries with Bob's address must not have used up Ann's code.
    expect((await post('verifyRecoverCode', { email: ann.email, code })).statusCode).toBe(200);
  });

  // If the two answers differed, anyone could find out which addresses have an account. Dave has
  // one but asked for no code; the other address has none. Status and body are both compared, on
  // the verifying route and on the resetting one.
  it('answer an unknown address exactly as a known one without a code', async () => {
    const dave = await newUser(server.app);
    const known = await post('verifyRecoverCode', { email: dave.email, code: '1234' });
    const unknown = await post('verifyRecoverCode', { email: 'no.one@example.com', code: '1234' });
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // The new password is long enough, so its length cannot be the reason for the refusal.
    const resetKnown = await post('resetPassword', {
      email: dave.email,
      code: '1234',
      password: 'long enough',
    });
    const resetUnknown = await post('resetPassword', {
      email: 'no.one@example.com',
      code: '1234',
      password: 'long enough',
    });
    expect([resetUnknown.statusCode, resetUnknown.body]).toEqual([
      resetKnown.statusCode,
      resetKnown.body,
    ]);
  });
});

describe('uploaded pictures', () => {
  // The names and the declared type `text/html` are both wrong for the data, which is a real PNG.
  // The stored name must take nothing from either.
  it.each([
    ['a name that climbs out of the folder', '../../../evil.png'],
    ['a name of a web page', 'page.html'],
    ['an absolute name', '/etc/passwd'],
  ])('with %s land under a random name of their real type', async (_name, filename) => {
    const res = await as(server.app, ann.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${ann.id}`,
      ...multipartBody({}, [{ name: 'image', filename, type: 'text/html', data: PNG_1X1 }]),
    });
    expect(res.statusCode).toBe(200);
    const image = res.json().data.image as string;
    // 32 hex digits and the ending that fits the content. The pattern is anchored at both ends, so
    // no part of the sent name can hide in it.
    expect(image).toMatch(/^avatars\/[a-f0-9]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: `/Uploads/${image}` });
    expect(served.headers['content-type']).toBe('image/png');
    // Tells the browser to keep to the declared type and not to guess one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Nothing was written outside the pictures folder.
    expect(fs.readdirSync(server.dataDir).sort()).toEqual(
      expect.not.arrayContaining(['evil.png', 'page.html']),
    );
    expect(fs.existsSync(path.join(server.dataDir, '..', 'evil.png'))).toBe(false);
  });

  // The reverse of the test above: name and type claim a PNG, but the bytes are a web page. The
  // content decides, so the upload is refused with 415, unsupported media type.
  it('a page disguised as a PNG by its name and type is refused', async () => {
    const res = await as(server.app, ann.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${ann.id}`,
      ...multipartBody({}, [
        {
          name: 'image',
          filename: 'me.png',
          type: 'image/png',
          data: Buffer.from('<html><script>alert(1)</script></html>'),
        },
      ]),
    });
    expect(res.statusCode).toBe(415);
  });
});
