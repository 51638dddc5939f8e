// Look-alike e-mail addresses: one normalised form (NFKC, then lower case) for keying,
// storing and mailing; addresses no normalisation makes safe are refused; the accounts
// made before are re-keyed at start, and the operator hears of any two that collide.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../db/database';
import { safeEmail } from '../lib/emailAddress';
import {
  type TestServer,
  login,
  newUser,
  signupBody,
  startServer,
  usingPostgres,
} from '../testing/harness';

describe('safeEmail', () => {
  it.each([
    ['kate@mail.com', 'kate@mail.com'],
    ['Kate@Mail.COM', 'kate@mail.com'],
    ['\u212Aate@mail.com', 'kate@mail.com'], // Kelvin sign
    ['\uff4b\uff41\uff54\uff45@mail.com', 'kate@mail.com'], // full-width letters
    ["o'brien+groceries@mail.com", "o'brien+groceries@mail.com"],
    ['ann@b\u00fccher.de', 'ann@b\u00fccher.de'],
    ['ann@bu\u0308cher.de', 'ann@b\u00fccher.de'], // decomposed ü, composed
    [
      'ann@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444',
      'ann@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444',
    ],
    ['ann@\u4f8b\u3048.jp', 'ann@\u4f8b\u3048.jp'], // Han, Hiragana and Latin mix as usual
  ])('keeps %p as %p', (typed, stored) => {
    expect(safeEmail(typed)).toBe(stored);
  });

  it.each([
    ['a,b@mail.com', 'a comma'],
    ['"x"<y>@mail.com', 'quotes and angle brackets'],
    ['x<y@mail.com', 'an angle bracket'],
    ['x@mail.com>', 'an angle bracket in the domain'],
    ['jos\u00e9@mail.com', 'a local part beyond ASCII'],
    ['k\u0430te@mail.com', 'a Cyrillic letter in the local part'],
    ['kate@m\u0430il.com', 'a domain mixing Latin and Cyrillic'],
    ['kate@\u0440\u0430ypal.com', 'a domain mixing Cyrillic and Latin'],
    ['kate@mail', 'a domain of one label'],
    ['ka..te@mail.com', 'an empty dot-separated part'],
    ['kate@mail..com', 'an empty label'],
    ['kate@-mail.com', 'a label starting with a hyphen'],
    ['kate @mail.com', 'a space'],
    ['kate@mail.com\r\nBcc: x@y.com', 'a header line'],
    ['@mail.com', 'no local part'],
  ])('refuses %p (%s)', (typed) => {
    expect(safeEmail(typed)).toBeNull();
  });
});

describe('accounts by address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  const signup = (email: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/signup',
      payload: signupBody({ email }),
    });

  it('makes one account of look-alike addresses, stored and mailed in the normalised form', async () => {
    const created = await signup('Kate@Mail.com');
    expect(created.statusCode).toBe(201);
    expect(created.json().data.email).toBe('kate@mail.com');
    for (const lookAlike of ['\u212Aate@mail.com', '\uff2bate@mail.com', 'KATE@MAIL.COM']) {
      const again = await signup(lookAlike);
      expect([lookAlike, again.statusCode]).toEqual([lookAlike, 409]);
    }
    // The Kelvin sign signs in to the same account, and asks for its code.
    await login(server.app, '\u212Aate@mail.com', 'correct horse');
    const sent = server.mail.sent.length;
    const code = await server.app.inject({
      method: 'POST',
      url: '/api/reset/sendVerificationCode',
      payload: { email: '\u212Aate@mail.com' },
    });
    expect(code.statusCode).toBe(200);
    for (let waited = 0; server.mail.sent.length === sent && waited < 5000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(server.mail.sent.slice(sent).map((mail) => mail.to)).toEqual(['kate@mail.com']);
  });

  it.each(['a,b@mail.com', '"x"<y>@mail.com', 'jos\u00e9@mail.com', 'kate@m\u0430il.com'])(
    "refuses to register %p with the form's message, and mails nothing to it",
    async (email) => {
      const res = await signup(email);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: 'Invalid email address',
        message: 'Invalid email address',
      });
      const sent = server.mail.sent.length;
      const code = await server.app.inject({
        method: 'POST',
        url: '/api/reset/sendVerificationCode',
        payload: { email },
      });
      expect(code.statusCode).toBe(400);
      expect(server.mail.sent.length).toBe(sent);
    },
  );

  it('keeps a plain address as it was', async () => {
    const user = await newUser(server.app, { email: 'plain.one+x@example.com' });
    expect(user.email).toBe('plain.one+x@example.com');
  });
});

describe('the re-keying migration', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-rekey-'));
  const schema = usingPostgres ? `test_${crypto.randomBytes(6).toString('hex')}` : null;
  const open = (notices: string[] = [], migrateUpTo?: string) =>
    openDatabase({
      dataDir,
      databaseUrl: process.env.DATABASE_URL ?? null,
      databaseSchema: schema,
      migrateUpTo,
      onMigrationNotice: (text) => notices.push(text),
    });
  afterAll(async () => {
    if (schema) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('re-keys the accounts made before, and keeps the older key where two collide', async () => {
    // Accounts as the earlier server stored them: the address as typed, keyed by its lower case.
    const before = [
      ['Kate@Mail.com', '2024-01-01'],
      ['\u212Aate@zoo.com', '2024-01-02'], // lower case made it kate@zoo.com already
      ['\uff41\uff44\uff41@x.com', '2024-01-03'], // older of two that become ada@x.com
      ['\uff41da@x.com', '2024-01-04'],
      ['jose\u0301@y.com', '2024-01-05'], // decomposed é: one with the composed é holds it
      ['jos\u00e9@y.com', '2024-01-06'],
    ] as const;
    // The schema as it was before the re-keying migration.
    const database = await open([], '0004_items_revision');
    const ids: number[] = [];
    for (const [email, day] of before) {
      const row = await database.db
        .insertInto('users')
        .values({
          first_name: 'A',
          last_name: 'B',
          email,
          email_key: email.toLowerCase(),
          phone: '5551234567',
          zip_code: '10001',
          image: null,
          password_hash: 'x',
          created_at: `${day}T00:00:00.000Z`,
          updated_at: `${day}T00:00:00.000Z`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await database.close();

    const notices: string[] = [];
    const reopened = await open(notices);
    const after = await reopened.db
      .selectFrom('users')
      .select(['id', 'email', 'email_key'])
      .orderBy('created_at')
      .execute();
    await reopened.close();
    expect(after.map((row) => [row.email, row.email_key])).toEqual([
      ['kate@mail.com', 'kate@mail.com'],
      ['kate@zoo.com', 'kate@zoo.com'],
      ['ada@x.com', 'ada@x.com'],
      ['\uff41da@x.com', '\uff41da@x.com'],
      ['jose\u0301@y.com', 'jose\u0301@y.com'],
      ['jos\u00e9@y.com', 'jos\u00e9@y.com'],
    ]);
    expect(notices).toHaveLength(2);
    expect(notices[0]).toContain(`Accounts ${ids[2]} and ${ids[3]}`);
    expect(notices[1]).toContain(`Accounts ${ids[5]} and ${ids[4]}`);
    for (const notice of notices) expect(notice).not.toContain('@');
  });
});
