import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INVITATION_LIFE_MS } from '../households/invitationCodes';
import { hashedCode } from '../lib/secretCodes';
import { outboxMailer } from '../mail/mailer';
import {
  INVALID_TOKEN_BODY,
  type TestServer,
  type TestUser,
  as,
  newUser,
  startServer,
} from '../testing/harness';

const START = '2025-03-15T12:00:00.000Z';
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => server.setNow(START));

const refusal = (text: string) => ({ error: text, message: text });
const INVALID = refusal('Invalid or expired code');

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const call = (user: TestUser, method: Method, url: string, payload?: object, on = server) =>
  as(on.app, user.token, { method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

const household = async (user: TestUser) => (await call(user, 'GET', 'household/get')).json().data;

/** Invites `email` into the owner's household and reads the code from the mail sent. */
async function invitationCode(owner: TestUser, email: string, on = server): Promise<string> {
  const before = on.mail.sent.length;
  const res = await call(owner, 'POST', 'household/invite', { email }, on);
  expect(res.json()).toEqual({ message: 'Invitation sent' });
  expect(res.statusCode).toBe(201);
  await on.drainMail();
  const mail = on.mail.sent.slice(before).find((m) => m.to === email.toLowerCase());
  const code = /^([A-Z2-9]{6})$/m.exec(mail?.text ?? '')?.[1];
  expect(code).toBeDefined();
  return code!;
}

const join = (user: TestUser, code: string, bringPurchases?: boolean, on = server) =>
  call(user, 'POST', 'household/join', { code, bringPurchases }, on);

/** `member` joins `owner`'s household; the answer's household. */
async function joined(owner: TestUser, member: TestUser, bringPurchases?: boolean) {
  const res = await join(member, await invitationCode(owner, member.email), bringPurchases);
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/** Two users: Ada, owner of her household, and Bob, who is in it. */
async function pair() {
  const ada = await newUser(server.app, { firstName: 'Ada' });
  const bob = await newUser(server.app, { firstName: 'Bob', lastName: 'Brown' });
  await joined(ada, bob);
  return { ada, bob };
}

const purchase = (user: TestUser, itemName: string, amount: number, on = server) =>
  call(
    user,
    'POST',
    'budget/scan',
    { itemName, amount, category: 'Dairy', store: 'Corner Shop', storeAddress: '1 Main St' },
    on,
  );
const budget = (user: TestUser, amount: number) =>
  call(user, 'POST', 'budget/addBudget', { categoryId: '1', amount });
const itemNames = async (user: TestUser, on = server): Promise<string[]> =>
  (await call(user, 'GET', 'budget/getAllItems', undefined, on))
    .json()
    .result.flatMap((group: { items: { itemName: string }[] }) => group.items)
    .map((item: { itemName: string }) => item.itemName)
    .sort();
const totals = async (user: TestUser, on = server) =>
  (await call(user, 'GET', 'budget/getUserTotalBudget', undefined, on)).json();
const notifications = async (user: TestUser) =>
  (await call(user, 'GET', 'notification/getNotifications'))
    .json()
    .notifications.docs.map((n: { title: string; body: string }) => [n.title, n.body]);

describe('the household answer', () => {
  it('shows a new account as the owner and only member of its own household', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada', lastName: 'King' });
    expect(await household(ada)).toEqual({
      _id: expect.stringMatching(/^\d+$/),
      name: "Ada's household",
      ownerId: ada.id,
      role: 'owner',
      members: [
        {
          _id: ada.id,
          firstName: 'Ada',
          lastName: 'King',
          image: null,
          role: 'owner',
          joinedAt: START,
        },
      ],
      invitations: [],
    });
  });

  it('lists the owner first, then members in joining order; invitations only to the owner', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const bob = await newUser(server.app, { firstName: 'Bob' });
    const cy = await newUser(server.app, { firstName: 'Cy' });
    await joined(ada, cy);
    server.advance(1000);
    await joined(ada, bob);
    await call(ada, 'PUT', `household/passOwnership/${bob.id}`);
    await invitationCode(bob, 'first@example.com');
    server.advance(1000);
    await invitationCode(bob, 'Second@Example.com');

    const owners = await household(bob);
    expect(owners.members.map((m: { _id: string; role: string }) => [m._id, m.role])).toEqual([
      [bob.id, 'owner'],
      [ada.id, 'member'],
      [cy.id, 'member'],
    ]);
    expect(owners.invitations).toEqual([
      {
        _id: expect.any(String),
        email: 'second@example.com',
        expiresAt: new Date(server.now().getTime() + INVITATION_LIFE_MS).toISOString(),
      },
      expect.objectContaining({ email: 'first@example.com' }),
    ]);
    const members = await household(cy);
    expect(members).toMatchObject({ role: 'member', ownerId: bob.id, invitations: [] });
    expect(members.members).toEqual(owners.members);
  });

  it.each<[string, Method, string]>([
    ['get', 'GET', 'household/get'],
    ['invite', 'POST', 'household/invite'],
    ['join', 'POST', 'household/join'],
    ['leave', 'POST', 'household/leave'],
    ['removeMember', 'DELETE', 'household/removeMember/1'],
    ['passOwnership', 'PUT', 'household/passOwnership/1'],
  ])('%s refuses a request without a valid token', async (_name, method, url) => {
    const res = await server.app.inject({ method, url: `/api/${url}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(INVALID_TOKEN_BODY);
  });
});

describe('routes without a body', () => {
  it.each(['application/json', 'multipart/form-data', 'text/plain'])(
    'take a request that names %s and sends nothing',
    async (type) => {
      const { ada, bob } = await pair();
      const cy = await newUser(server.app);
      await joined(ada, cy);
      const send = (user: TestUser, method: Method, url: string) =>
        as(server.app, user.token, {
          method,
          url: `/api/${url}`,
          headers: { 'content-type': type },
        });
      expect((await send(ada, 'PUT', `household/passOwnership/${bob.id}`)).statusCode).toBe(200);
      expect((await send(bob, 'DELETE', `household/removeMember/${cy.id}`)).statusCode).toBe(200);
      expect((await send(ada, 'POST', 'household/leave')).statusCode).toBe(200);
    },
  );
});

describe('inviting', () => {
  it('mails the code with the household, the inviter, the limits and where to type it', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const code = await invitationCode(ada, 'New.Friend@Example.com');
    const mail = server.mail.sent.at(-1)!;
    expect(mail.to).toBe('new.friend@example.com');
    expect(mail.subject).toBe('Join "Ada\'s household" on Mirelo');
    expect(mail.text).toContain('Ada invites you');
    expect(mail.text).toContain(`\n\n${code}\n\n`);
    expect(mail.text).toContain('valid for 7 days');
    expect(mail.text).toContain('only for the Mirelo account of this address');
    expect(mail.text).toContain('Profile → HOUSEHOLD → "Join with a code"');
    const stored = await server.app.ctx.db
      .selectFrom('household_invitations')
      .select(['code_hash'])
      .where('email_key', '=', 'new.friend@example.com')
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);
  });

  it('answers alike for an address with an account and one without, and mails both', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const known = await newUser(server.app);
    const unknown = 'nobody.yet@example.com';
    const before = server.mail.sent.length;
    const a = await call(ada, 'POST', 'household/invite', { email: known.email });
    const b = await call(ada, 'POST', 'household/invite', { email: unknown });
    expect([a.statusCode, a.headers['content-type'], a.body]).toEqual([
      b.statusCode,
      b.headers['content-type'],
      b.body,
    ]);
    await server.drainMail();
    expect(server.mail.sent.slice(before).map((m) => m.to)).toEqual([known.email, unknown]);
  });

  it('an account made later with the invited address can use the code', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const code = await invitationCode(ada, 'later@example.com');
    const later = await newUser(server.app, { email: 'Later@example.com' });
    expect((await join(later, code)).json().data._id).toBe((await household(ada))._id);
  });

  it.each<[string, (ada: TestUser, bob: TestUser) => [TestUser, object], number, string]>([
    [
      'a member',
      (_ada, bob) => [bob, { email: 'x@example.com' }],
      403,
      'Only the owner can invite',
    ],
    ['no address', (ada) => [ada, { email: '' }], 400, 'Email is required'],
    [
      'a malformed address',
      (ada) => [ada, { email: 'not an address' }],
      400,
      'Invalid email address',
    ],
    ['no email field', (ada) => [ada, {}], 400, 'Email is required'],
    [
      "the owner's own address",
      (ada) => [ada, { email: ada.email.toUpperCase() }],
      400,
      'This person is already in your household',
    ],
    [
      "a member's address",
      (ada, bob) => [ada, { email: bob.email }],
      400,
      'This person is already in your household',
    ],
  ])('refuses %s', async (_name, make, status, text) => {
    const { ada, bob } = await pair();
    const [who, payload] = make(ada, bob);
    const res = await call(who, 'POST', 'household/invite', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(refusal(text));
  });

  it('lands in the outbox folder of a server without SMTP, as an .eml file', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-outbox-'));
    const local = await startServer({
      mailer: outboxMailer(outbox, 'Mirelo <no-reply@mirelo.local>'),
    });
    try {
      const ada = await newUser(local.app, { firstName: 'Ada' });
      const res = await call(
        ada,
        'POST',
        'household/invite',
        { email: 'friend@example.com' },
        local,
      );
      expect(res.statusCode).toBe(201);
      await local.drainMail();
      const files = fs.readdirSync(outbox).filter((name) => name.endsWith('.eml'));
      expect(files).toHaveLength(1);
      const raw = fs.readFileSync(path.join(outbox, files[0]), 'utf8');
      expect(raw).toMatch(/^To: friend@example\.com$/m);
      // The subject's quotes come encoded (RFC 2047, Q).
      const subject = /^Subject: =\?UTF-8\?Q\?(.*)\?=$/m.exec(raw)?.[1] ?? '';
      const decoded = subject
        .replace(/_/g, ' ')
        .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      expect(decoded).toBe('Join "Ada\'s household" on Mirelo');
      const code = /^([A-Z2-9]{6})$/m.exec(raw.replace(/=\r?\n/g, ''))?.[1];
      const friend = await newUser(local.app, { email: 'friend@example.com' });
      expect((await join(friend, code!, false, local)).statusCode).toBe(200);
    } finally {
      await local.close();
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });
});

describe('an invitation code', () => {
  it('is read without letter case and spaces, and works once', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const bob = await newUser(server.app, { firstName: 'Bob' });
    const code = await invitationCode(ada, bob.email);
    const typed = ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3)} `;
    const res = await join(bob, typed);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ name: "Ada's household", role: 'member' });
    await call(bob, 'POST', 'household/leave');
    expect((await join(bob, code)).json()).toEqual(INVALID);
  });

  it('ends after seven days', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const code = await invitationCode(ada, bob.email);
    server.advance(INVITATION_LIFE_MS);
    expect((await join(bob, code)).json()).toEqual(INVALID);
    expect((await household(ada)).invitations).toEqual([]);
  });

  it('works just before its seven days end', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const code = await invitationCode(ada, bob.email);
    server.advance(INVITATION_LIFE_MS - 1000);
    expect((await join(bob, code)).statusCode).toBe(200);
  });

  it('is only for the invited address', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const eve = await newUser(server.app);
    const code = await invitationCode(ada, bob.email);
    expect((await join(eve, code)).json()).toEqual(INVALID);
    expect((await join(bob, code)).statusCode).toBe(200);
  });

  it('dies after five wrong tries, counted on every live invitation of the address', async () => {
    const ada = await newUser(server.app);
    const cy = await newUser(server.app);
    const bob = await newUser(server.app);
    const fromAda = await invitationCode(ada, bob.email);
    const fromCy = await invitationCode(cy, bob.email);
    const wrong = fromAda === 'AAAAAA' || fromCy === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < 4; i += 1) expect((await join(bob, wrong)).json()).toEqual(INVALID);
    // Codes no invitation can have cost no try.
    for (const typed of ['ABC', 'ABCDE1', 'ABCDEFG'])
      expect((await join(bob, typed)).json()).toEqual(INVALID);
    expect((await join(bob, fromCy)).statusCode).toBe(200);
    await call(bob, 'POST', 'household/leave');
    // The fifth wrong try ends Ada's invitation too.
    expect((await join(bob, wrong)).json()).toEqual(INVALID);
    expect((await join(bob, fromAda)).json()).toEqual(INVALID);
    expect((await household(ada)).invitations).toEqual([]);
  });

  it('dies after a burst of parallel wrong tries', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const code = await invitationCode(ada, bob.email);
    const guesses = [
      'AAAAAA',
      'BBBBBB',
      'CCCCCC',
      'DDDDDD',
      'EEEEEE',
      'FFFFFF',
      'GGGGGG',
      'HHHHHH',
    ];
    const answers = await Promise.all(
      guesses.filter((g) => g !== code).map((guess) => join(bob, guess)),
    );
    expect(answers.every((a) => a.statusCode === 400)).toBe(true);
    expect((await join(bob, code)).json()).toEqual(INVALID);
  });

  it('is replaced by a new invitation of the same address', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const first = await invitationCode(ada, bob.email);
    let second = await invitationCode(ada, bob.email);
    while (second === first) second = await invitationCode(ada, bob.email);
    expect((await household(ada)).invitations).toHaveLength(1);
    expect((await join(bob, first)).json()).toEqual(INVALID);
    expect((await join(bob, second)).statusCode).toBe(200);
  });

  it.each<[string, object, string]>([
    ['no code', { code: '  ' }, 'Code is required'],
    ['a code that is no text', { code: 123456 }, 'Code must be text'],
    [
      'bringPurchases that is no boolean',
      { code: 'ABCDEF', bringPurchases: 'yes' },
      'Bring my purchases must be a boolean',
    ],
  ])('refuses %s', async (_name, payload, text) => {
    const bob = await newUser(server.app);
    const res = await call(bob, 'POST', 'household/join', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refusal(text));
  });

  it('refuses one who is in the household already, and spends nothing of the invitation', async () => {
    const { ada, bob } = await pair();
    // Two invitations of one address to one household cannot both live; write one in.
    await server.app.ctx.db
      .insertInto('household_invitations')
      .values({
        household_id: Number((await household(ada))._id),
        inviter_id: Number(ada.id),
        email_key: bob.email.toLowerCase(),
        code_hash: hashedCode('KEPT22'),
        tries: 0,
        created_at: server.now().toISOString(),
        expires_at: new Date(server.now().getTime() + INVITATION_LIFE_MS).toISOString(),
        used_at: null,
      })
      .execute();
    const res = await join(bob, 'KEPT22');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(refusal('You are already in this household'));
    const row = await server.app.ctx.db
      .selectFrom('household_invitations')
      .select(['tries', 'used_at'])
      .where('email_key', '=', bob.email.toLowerCase())
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ tries: 0, used_at: null });
  });

  it('refuses an owner with other members, who must pass ownership on first', async () => {
    const { ada } = await pair();
    const cy = await newUser(server.app);
    const code = await invitationCode(cy, ada.email);
    const res = await join(ada, code);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(refusal('Pass ownership on before you join another household'));
    expect((await household(ada)).members).toHaveLength(2);
  });
});

describe('the daily and per-client limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({
      rateLimits: {
        enabled: true,
        signupPerClientPerMinute: 1000,
        loginPerClientPerMinute: 1000,
        householdPerClientPerMinute: 1000,
        householdJoinsPerUserPerHour: 3,
      },
    });
  });
  afterAll(() => limited.close());

  it('allows ten invitations a day per household, replaced ones included', async () => {
    const ada = await newUser(limited.app);
    const invite = (email: string) => call(ada, 'POST', 'household/invite', { email }, limited);
    for (let i = 0; i < 10; i += 1) {
      expect((await invite(i < 3 ? 'same@example.com' : `friend${i}@example.com`)).statusCode).toBe(
        201,
      );
      limited.advance(60_000);
    }
    const refused = await invite('one.more@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(refusal('Too many invitations today: try again tomorrow'));
    // Another household has its own ten.
    const other = await newUser(limited.app);
    expect(
      (await call(other, 'POST', 'household/invite', { email: 'x@example.com' }, limited))
        .statusCode,
    ).toBe(201);
    // Counted over the last 24 hours: the first goes out of the window.
    limited.advance(24 * 3600_000 - 10 * 60_000);
    expect((await invite('one.more@example.com')).statusCode).toBe(201);
    expect((await invite('and.another@example.com')).statusCode).toBe(429);
  });

  it('counts join attempts per account', async () => {
    const bob = await newUser(limited.app);
    for (let i = 0; i < 3; i += 1)
      expect((await join(bob, 'AAAAAA', false, limited)).statusCode).toBe(400);
    const refused = await join(bob, 'AAAAAA', false, limited);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    const other = await newUser(limited.app);
    expect((await join(other, 'AAAAAA', false, limited)).statusCode).toBe(400);
  });
});

describe('joining', () => {
  /** Ada's household with a budget and a purchase; Bob alone in his, with both as well. */
  async function households() {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const bob = await newUser(server.app, { firstName: 'Bob' });
    await budget(ada, 100);
    await purchase(ada, 'Ada milk', 4);
    await budget(bob, 50);
    await purchase(bob, 'Bob bread', 2.5);
    await purchase(bob, 'Bob eggs', 3);
    // The kept answers exist before the join.
    expect(await itemNames(ada)).toEqual(['Ada milk']);
    expect((await totals(ada)).totalSpent).toBe(4);
    expect((await totals(bob)).totalSpent).toBe(5.5);
    return { ada, bob };
  }

  const rowsOf = async (table: 'items' | 'budgets', householdId: string) =>
    Number(
      (
        await server.app.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('household_id', '=', Number(householdId))
          .executeTakeFirstOrThrow()
      ).count,
    );

  it("without bringPurchases, from a household of one: the old household's records go", async () => {
    const { ada, bob } = await households();
    const old = (await household(bob))._id;
    const data = await joined(ada, bob);
    expect(data.members.map((m: { firstName: string }) => m.firstName)).toEqual(['Ada', 'Bob']);
    for (const user of [ada, bob]) {
      expect(await itemNames(user)).toEqual(['Ada milk']);
      expect(await totals(user)).toMatchObject({
        totalBudget: 100,
        totalSpent: 4,
        remainingBudget: 96,
      });
    }
    expect([await rowsOf('items', old), await rowsOf('budgets', old)]).toEqual([0, 0]);
    const gone = await server.app.ctx.db
      .selectFrom('households')
      .select('id')
      .where('id', '=', Number(old))
      .executeTakeFirst();
    expect(gone).toBeUndefined();
  });

  it('with bringPurchases, from a household of one: the purchases come along, the budgets do not', async () => {
    const { ada, bob } = await households();
    await joined(ada, bob, true);
    for (const user of [ada, bob]) {
      expect(await itemNames(user)).toEqual(['Ada milk', 'Bob bread', 'Bob eggs']);
      expect(await totals(user)).toMatchObject({
        totalBudget: 100,
        totalSpent: 9.5,
        remainingBudget: 90.5,
      });
    }
  });

  it.each([
    ['without bringPurchases', false, ['Bob bread', 'Cy jam'], ['Ada milk']],
    ['with bringPurchases', true, ['Cy jam'], ['Ada milk', 'Bob bread']],
  ])(
    'from a household with others, %s: the others keep what they keep',
    async (_name, bring, staying, arriving) => {
      const ada = await newUser(server.app, { firstName: 'Ada' });
      const cy = await newUser(server.app, { firstName: 'Cy' });
      const bob = await newUser(server.app, { firstName: 'Bob' });
      await purchase(ada, 'Ada milk', 4);
      await joined(cy, bob);
      await budget(bob, 30);
      await purchase(bob, 'Bob bread', 2.5);
      await purchase(cy, 'Cy jam', 1);
      expect((await totals(cy)).totalSpent).toBe(3.5);

      await joined(ada, bob, bring);
      expect(await itemNames(cy)).toEqual(staying);
      expect(await itemNames(bob)).toEqual(arriving);
      expect(await itemNames(ada)).toEqual(arriving);
      // Bob's budget stays with Cy's household.
      expect((await totals(cy)).totalBudget).toBe(30);
      expect((await totals(cy)).totalSpent).toBe(bring ? 1 : 3.5);
      expect((await totals(ada)).totalSpent).toBe(bring ? 6.5 : 4);
      expect((await household(cy)).members.map((m: { firstName: string }) => m.firstName)).toEqual([
        'Cy',
      ]);
    },
  );

  it("bumps both households' revisions in the same change", async () => {
    const ada = await newUser(server.app);
    const cy = await newUser(server.app);
    const bob = await newUser(server.app);
    await joined(cy, bob);
    const ids = [(await household(ada))._id, (await household(cy))._id].map(Number);
    const revisions = () =>
      server.app.ctx.db
        .selectFrom('households')
        .select(['id', 'items_revision', 'budgets_revision'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
    const before = await revisions();
    await joined(ada, bob);
    const after = await revisions();
    after.forEach((row, i) => {
      expect(row.items_revision).toBeGreaterThan(before[i].items_revision);
      expect(row.budgets_revision).toBeGreaterThan(before[i].budgets_revision);
    });
  });

  it('tells every other member, and nobody else', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const cy = await newUser(server.app, { firstName: 'Cy' });
    await joined(ada, cy);
    const bob = await newUser(server.app, { firstName: 'Bob' });
    await joined(ada, bob);
    const joinedNote = ['New household member', "Bob joined Ada's household."];
    expect(await notifications(ada)).toContainEqual(joinedNote);
    expect(await notifications(cy)).toContainEqual(joinedNote);
    expect(await notifications(bob)).not.toContainEqual(joinedNote);
  });
});

describe('leaving', () => {
  it('starts a new, empty household; what the leaver added stays', async () => {
    const { ada, bob } = await pair();
    await purchase(bob, 'Bob bread', 2.5);
    await budget(bob, 20);
    const res = await call(bob, 'POST', 'household/leave');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({
      _id: expect.any(String),
      name: "Bob's household",
      ownerId: bob.id,
      role: 'owner',
      members: [expect.objectContaining({ _id: bob.id, role: 'owner', joinedAt: START })],
      invitations: [],
    });
    expect(res.json().data._id).not.toBe((await household(ada))._id);
    expect(await itemNames(bob)).toEqual([]);
    expect(await totals(bob)).toMatchObject({ totalBudget: 0, totalSpent: 0 });
    expect(await itemNames(ada)).toEqual(['Bob bread']);
    expect(await totals(ada)).toMatchObject({ totalBudget: 20, totalSpent: 2.5 });
    expect(await notifications(ada)).toContainEqual([
      'Household member left',
      "Bob left Ada's household.",
    ]);
  });

  it.each<[string, (users: { ada: TestUser; bob: TestUser; alone: TestUser }) => TestUser, string]>(
    [
      [
        'the owner while others remain',
        ({ ada }) => ada,
        'Pass ownership on before you leave the household',
      ],
      ['the only member', ({ alone }) => alone, 'You are the only member of this household'],
    ],
  )('refuses %s', async (_name, who, text) => {
    const { ada, bob } = await pair();
    const alone = await newUser(server.app);
    const user = who({ ada, bob, alone });
    const before = await household(user);
    const res = await call(user, 'POST', 'household/leave');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(refusal(text));
    expect(await household(user)).toEqual(before);
  });
});

describe('the household a member leaves without the leave route', () => {
  it.each<[string, (ada: TestUser, bob: TestUser) => Promise<void>]>([
    [
      'by joining another household',
      async (_ada, bob) => {
        const cleo = await newUser(server.app, { firstName: 'Cleo' });
        await joined(cleo, bob);
      },
    ],
    [
      'by removing the account',
      async (_ada, bob) => {
        const res = await call(bob, 'DELETE', `user/deleteAccount/${bob.id}`);
        expect(res.statusCode).toBe(200);
      },
    ],
  ])('is told when one leaves %s', async (_name, leaveSo) => {
    const { ada, bob } = await pair();
    await leaveSo(ada, bob);
    expect(await notifications(ada)).toContainEqual([
      'Household member left',
      "Bob left Ada's household.",
    ]);
    expect((await household(ada)).members).toHaveLength(1);
  });
});

describe('removing a member', () => {
  it("ends the member's access at once: the same token reads only their new, empty household", async () => {
    const { ada, bob } = await pair();
    await budget(ada, 100);
    await purchase(ada, 'Ada milk', 4);
    await purchase(bob, 'Bob bread', 2.5);
    expect(await itemNames(bob)).toEqual(['Ada milk', 'Bob bread']);

    const res = await call(ada, 'DELETE', `household/removeMember/${bob.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.members.map((m: { _id: string }) => m._id)).toEqual([ada.id]);

    expect(await itemNames(bob)).toEqual([]);
    expect(await totals(bob)).toEqual({
      totalBudget: 0,
      totalSpent: 0,
      remainingBudget: 0,
      totalSpentLastMonth: 0,
      totalSpentLastYear: 0,
      period: expect.objectContaining({ month: 3, year: 2025 }),
    });
    expect((await call(bob, 'GET', 'budget/getAllBudgets')).json()).toEqual({ data: [] });
    expect(await household(bob)).toMatchObject({
      name: "Bob's household",
      role: 'owner',
      members: [expect.objectContaining({ _id: bob.id })],
    });
    const items = (await call(ada, 'GET', 'budget/getAllItems')).json().result[0].items;
    const breadId = items.find((i: { itemName: string }) => i.itemName === 'Bob bread')._id;
    const edit = await call(bob, 'DELETE', `budget/item/${breadId}`);
    expect(edit.statusCode).toBeGreaterThanOrEqual(400);
    expect(await itemNames(ada)).toEqual(['Ada milk', 'Bob bread']);
    expect(await totals(ada)).toMatchObject({ totalBudget: 100, totalSpent: 6.5 });

    expect(await notifications(bob)).toContainEqual([
      'Removed from household',
      "You were removed from Ada's household.",
    ]);
    // Announced as a removal, to the members who stay.
    expect(await notifications(ada)).toContainEqual([
      'Household member removed',
      'Ada removed Bob.',
    ]);
    expect(await notifications(ada)).not.toContainEqual([
      'Household member left',
      "Bob left Ada's household.",
    ]);
  });

  it.each<
    [
      string,
      (u: { ada: TestUser; bob: TestUser; eve: TestUser }) => [TestUser, string],
      number,
      string,
    ]
  >([
    ['by a member', ({ bob, ada }) => [bob, ada.id], 403, 'Only the owner can remove members'],
    ['of oneself', ({ ada }) => [ada, ada.id], 400, 'You cannot remove yourself'],
    ["of another household's user", ({ ada, eve }) => [ada, eve.id], 404, 'Member not found'],
    ['of an unknown id', ({ ada }) => [ada, '999999'], 404, 'Member not found'],
    ['with a leading zero', ({ ada, bob }) => [ada, `0${bob.id}`], 404, 'Member not found'],
    ['with a sign', ({ ada, bob }) => [ada, `+${bob.id}`], 404, 'Member not found'],
    ['of a word', ({ ada }) => [ada, 'me'], 404, 'Member not found'],
  ])('refuses removal %s', async (_name, make, status, text) => {
    const { ada, bob } = await pair();
    const eve = await newUser(server.app);
    const [who, id] = make({ ada, bob, eve });
    const res = await call(who, 'DELETE', `household/removeMember/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(refusal(text));
    expect((await household(ada)).members).toHaveLength(2);
  });
});

describe('passing ownership on', () => {
  it('makes the member the owner; then the old owner may leave', async () => {
    const { ada, bob } = await pair();
    const res = await call(ada, 'PUT', `household/passOwnership/${bob.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ ownerId: bob.id, role: 'member', invitations: [] });
    expect(
      res.json().data.members.map((m: { _id: string; role: string }) => [m._id, m.role]),
    ).toEqual([
      [bob.id, 'owner'],
      [ada.id, 'member'],
    ]);
    // The new owner invites; the old one no longer can.
    expect(
      (await call(ada, 'POST', 'household/invite', { email: 'x@example.com' })).statusCode,
    ).toBe(403);
    expect(
      (await call(bob, 'POST', 'household/invite', { email: 'x@example.com' })).statusCode,
    ).toBe(201);

    const left = await call(ada, 'POST', 'household/leave');
    expect(left.statusCode).toBe(200);
    expect(left.json().data).toMatchObject({ name: "Ada's household", ownerId: ada.id });
    expect(await household(bob)).toMatchObject({
      ownerId: bob.id,
      members: [expect.objectContaining({ _id: bob.id })],
    });
    expect((await household(bob)).invitations).toHaveLength(1);
  });

  it("moves the household's months into the new owner's zone", async () => {
    // 05:00 UTC on 1 April: April in New York, still March in San Francisco.
    const ada = await newUser(server.app, { firstName: 'Ada', zipCode: '10001' });
    const bob = await newUser(server.app, { firstName: 'Bob', zipCode: '94103' });
    await joined(ada, bob);
    server.setNow('2025-03-20T12:00:00.000Z');
    await purchase(bob, 'March milk', 4);
    server.setNow('2025-04-01T05:00:00.000Z');
    expect(await totals(bob)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 4 });
    await call(ada, 'PUT', `household/passOwnership/${bob.id}`);
    for (const user of [ada, bob]) {
      expect(await totals(user)).toMatchObject({ totalSpent: 4, totalSpentLastMonth: 0 });
    }
  });

  it.each<
    [
      string,
      (u: { ada: TestUser; bob: TestUser; eve: TestUser }) => [TestUser, string],
      number,
      string,
    ]
  >([
    ['by a member', ({ bob }) => [bob, bob.id], 403, 'Only the owner can pass ownership on'],
    ['to oneself', ({ ada }) => [ada, ada.id], 400, 'You are already the owner'],
    ["to another household's user", ({ ada, eve }) => [ada, eve.id], 404, 'Member not found'],
    ['to a malformed id', ({ ada, bob }) => [ada, `${bob.id}.0`], 404, 'Member not found'],
  ])('refuses passing %s', async (_name, make, status, text) => {
    const { ada, bob } = await pair();
    const eve = await newUser(server.app);
    const [who, id] = make({ ada, bob, eve });
    const res = await call(who, 'PUT', `household/passOwnership/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(refusal(text));
    expect((await household(ada)).ownerId).toBe(ada.id);
  });
});

describe('changes of members at once', () => {
  // Removals of members and of accounts, leaves, joins, a change of owner and an invitation,
  // all in one household at once: on PostgreSQL they run side by side.
  it.each([1, 2, 3])(
    'each ends whole or is refused, none waits on another (round %i)',
    async () => {
      const ada = await newUser(server.app, { firstName: 'Ada' });
      const [bob, cy, dan, eve] = await Promise.all(
        ['Bob', 'Cy', 'Dan', 'Eve'].map((firstName) => newUser(server.app, { firstName })),
      );
      await joined(ada, bob);
      await joined(ada, cy);
      await joined(ada, eve);
      const danCode = await invitationCode(ada, dan.email);
      const answers = await Promise.all([
        call(ada, 'DELETE', `household/removeMember/${bob.id}`),
        call(cy, 'POST', 'household/leave'),
        join(dan, danCode, true),
        call(ada, 'PUT', `household/passOwnership/${eve.id}`),
        as(server.app, bob.token, {
          method: 'DELETE',
          url: `/api/user/deleteAccount/${bob.id}`,
          headers: { 'content-type': 'multipart/form-data' },
        }),
        call(ada, 'POST', 'household/invite', { email: 'new@example.com' }),
      ]);
      expect(answers.map((answer) => answer.statusCode < 500)).toEqual(answers.map(() => true));
      const members = (await household(dan)).members.map((m: { firstName: string }) => m.firstName);
      expect(members.sort()).toEqual(['Ada', 'Dan', 'Eve']);
    },
  );
});

describe("the owner's changes of the household", () => {
  it.each([
    ['forty characters', 'a'.repeat(40), 200, 'a'.repeat(40)],
    ['forty letters beyond the basic plane', '𝒜'.repeat(40), 200, '𝒜'.repeat(40)],
    ['blanks around and within, made one', '  Home   sweet home ', 200, 'Home sweet home'],
    ['forty-one characters', 'a'.repeat(41), 400, 'Household name must be at most 40 characters'],
    ['only blanks', '   ', 400, 'Household name is required'],
    ['a web address', 'Visit www.deals.test', 400, 'Names cannot contain web or e-mail addresses'],
    [
      'an e-mail address',
      'write to me@evil.test',
      400,
      'Names cannot contain web or e-mail addresses',
    ],
  ])('renames the household to %s', async (_name, name, status, shownOrText) => {
    const { ada, bob } = await pair();
    const res = await call(ada, 'PUT', 'household/name', { name });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.json().data.name).toBe(shownOrText);
      expect((await household(bob)).name).toBe(shownOrText);
    } else {
      expect(res.json()).toEqual(refusal(shownOrText));
      expect((await household(bob)).name).toBe("Ada's household");
    }
  });

  it('lets only the owner rename it or cancel an invitation', async () => {
    const { ada, bob } = await pair();
    await call(ada, 'POST', 'household/invite', { email: 'cleo@example.com' });
    const [invitation] = (await household(ada)).invitations;
    const rename = await call(bob, 'PUT', 'household/name', { name: 'Bob rules' });
    expect(rename.json()).toEqual(refusal('Only the owner can rename the household'));
    const cancel = await call(bob, 'DELETE', `household/invitation/${invitation._id}`);
    expect(cancel.json()).toEqual(refusal('Only the owner can cancel invitations'));
    expect((await household(ada)).invitations).toHaveLength(1);
  });

  it('cancels a pending invitation: its code opens nothing, and it still counts for the day', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const cleo = await newUser(server.app, { firstName: 'Cleo' });
    const code = await invitationCode(ada, cleo.email);
    const [invitation] = (await household(ada)).invitations;
    const res = await call(ada, 'DELETE', `household/invitation/${invitation._id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.invitations).toEqual([]);
    expect((await join(cleo, code)).json()).toEqual(INVALID);
    const again = await call(ada, 'DELETE', `household/invitation/${invitation._id}`);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual(refusal('Invitation not found'));
  });

  it('checks a code before the join, naming the household, and spends a try on a wrong one', async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const cleo = await newUser(server.app, { firstName: 'Cleo' });
    const code = await invitationCode(ada, cleo.email);
    const check = (typed: string) => call(cleo, 'POST', 'household/checkCode', { code: typed });
    expect((await check(code)).json()).toEqual({ household: { name: "Ada's household" } });
    // Checking joins nothing.
    expect((await household(cleo)).name).toBe("Cleo's household");
    for (let i = 0; i < 5; i += 1) expect((await check('ZZZZZZ')).json()).toEqual(INVALID);
    // Five wrong tries end the invitation, whichever route they came through.
    expect((await check(code)).json()).toEqual(INVALID);
  });
});
