// Importing another app's CSV export: the preview, the rows refused and why, and one
// transaction for the rest.
import fs from 'node:fs';
import path from 'node:path';

import type { AppOptions } from '../app';
import * as items from '../budget/items';
import { largeCsv } from '../testing/importLoad';
import { type TestServer, type TestUser, as, newUser, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '../import/fixtures', name), 'utf8');

const send = (user: TestUser, payload: object) =>
  as(server.app, user.token, { method: 'POST', url: '/api/budget/import', payload });

async function purchases(user: TestUser) {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  return (
    res.json().result as {
      store: string;
      items: { itemName: string; amount: number; category: string; createdAt: string }[];
    }[]
  ).flatMap((g) => g.items.map((i) => ({ store: g.store, ...i })));
}

describe('a YNAB CSV (Date, Payee, Category, Memo, Outflow, Inflow)', () => {
  it('previews the layout and every refused row, then adds the rest', async () => {
    const user = await newUser(server.app, { zipCode: '10001' });
    const csv = fixture('ynab.csv');
    const preview = await send(user, { csv, preview: true });
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toMatchObject({
      layout: 'YNAB',
      columns: ['Date', 'Payee', 'Category', 'Memo', 'Outflow', 'Inflow'],
      mapping: { date: 0, amount: 4, description: 3, store: 1 },
      dateFormat: 'mdy',
      rows: 7,
      accepted: 3,
      refused: [
        { line: 4, reason: 'No amount' },
        { line: 5, reason: 'No date' },
        { line: 6, reason: 'Unreadable date' },
        { line: 7, reason: 'Amount finer than 1/10,000' },
      ],
    });
    expect(preview.json().sample[0]).toEqual({
      line: 2,
      date: '2025-03-02T12:00:00.000-05:00',
      itemName: 'Oat milk',
      amount: 4.99,
      store: 'Whole Foods Market',
    });
    expect(await purchases(user)).toEqual([]);

    const done = await send(user, { csv, category: 'Dairy' });
    expect(done.statusCode).toBe(201);
    expect(done.json()).toMatchObject({ message: '3 purchases imported', added: 3 });
    const added = await purchases(user);
    expect(added.map((p) => [p.store, p.itemName, p.amount, p.category])).toEqual(
      expect.arrayContaining([
        ['Whole Foods Market', 'Oat milk', 4.99, 'Dairy'],
        ['Corner Bakery', 'Corner Bakery', 1234.5, 'Dairy'],
        ['Imported', 'Cash purchase', 7.25, 'Dairy'],
      ]),
    );
    expect(added.find((p) => p.itemName === 'Corner Bakery')!.createdAt).toBe(
      '2025-03-04T17:00:00.000Z',
    );
    // The month's totals follow at once.
    const totals = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getUserTotalBudget',
    });
    expect(totals.json().totalSpent).toBe(1246.74);
  });

  it('reads day-first dates when told so', async () => {
    const user = await newUser(server.app, { zipCode: '10001' });
    const csv = 'Date,Payee,Category,Memo,Outflow,Inflow\n02/03/2025,Shop,,Tea,2,\n';
    const res = await send(user, { csv, dateFormat: 'dmy', preview: true });
    expect(res.json().sample[0].date).toBe('2025-03-02T12:00:00.000-05:00');
  });
});

describe('a Firefly III CSV export', () => {
  it('takes withdrawals (negative amounts) with their stores and ISO 8601 dates', async () => {
    const user = await newUser(server.app, { zipCode: '60614' });
    const res = await send(user, { csv: fixture('firefly-iii.csv') });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      layout: 'Firefly III',
      dateFormat: 'iso',
      spendingNegative: true,
      added: 2,
      refused: [
        { line: 3, reason: 'Amount not above zero' },
        { line: 5, reason: 'Amount finer than 1/10,000' },
        { line: 6, reason: 'No date' },
      ],
    });
    const added = await purchases(user);
    expect(added.map((p) => [p.store, p.itemName, p.amount, p.createdAt, p.category])).toEqual([
      ['Imported', 'Coffee, beans', 3.5, '2025-03-05T18:00:00.000Z', 'Imported'],
      ['H Mart', 'Weekly groceries', 12.3456, '2025-03-03T23:30:00.000Z', 'Imported'],
    ]);
  });
});

describe('a mapping of the user’s own', () => {
  const csv = [
    'when;what;price;shop',
    '2025-03-01;Apples;1.20;Market',
    '2025-03-02;Pears;-1;Market',
    '2025-03-03;Plums;abc;',
    '',
  ].join('\n');

  it('reads the columns it names, semicolons and all', async () => {
    const user = await newUser(server.app);
    const res = await send(user, {
      csv,
      preview: true,
      mapping: { date: 0, description: 1, amount: 2, store: 3 },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      layout: null,
      columns: ['when', 'what', 'price', 'shop'],
      accepted: 1,
      refused: [
        { line: 3, reason: 'Amount not above zero' },
        { line: 4, reason: 'Amount is not a number' },
      ],
    });
  });

  it.each([
    ['a date column past the file', { date: 9, amount: 2 }, "Choose the file's date column"],
    ['no amount column', { date: 0, amount: -1 }, "Choose the file's amount column"],
  ])('refuses %s', async (_case, mapping, text) => {
    const user = await newUser(server.app);
    const res = await send(user, { csv, mapping, preview: true });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
  });

  it('adds nothing when no row can be imported, or when the file is empty', async () => {
    const user = await newUser(server.app);
    const none = await send(user, { csv: 'Date,Amount\n2025-03-01,0\n' });
    expect(none.statusCode).toBe(400);
    expect(none.json().error).toBe('No row of the file can be imported');
    const empty = await send(user, { csv: '' });
    expect(empty.json().error).toBe('The file has no rows to import');
    expect(await purchases(user)).toEqual([]);
  });

  it('adds nothing at all when a write fails after the rows went in', async () => {
    const user = await newUser(server.app);
    const rows = Array.from({ length: 1200 }, (_, n) => `2025-03-01,Item ${n},1,Shop ${n % 3}`);
    const csv = ['date,description,amount,store', ...rows].join('\n');
    // The last write of the transaction fails, after every batch of rows was inserted.
    const failing = jest
      .spyOn(items, 'bumpItemsRevision')
      .mockRejectedValueOnce(new Error('the disk is full'));
    const res = await send(user, { csv });
    failing.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(await purchases(user)).toEqual([]);
    expect(await server.app.ctx.db.selectFrom('import_rows').selectAll().execute()).toEqual([]);
    expect((await send(user, { csv })).json().added).toBe(1200);
  });
});

it('imports only for the token’s own account', async () => {
  const anonymous = await server.app.inject({
    method: 'POST',
    url: '/api/budget/import',
    payload: { csv: 'Date,Amount\n2025-03-01,1\n' },
  });
  expect(anonymous.statusCode).toBe(401);
});

describe('the limits of importing', () => {
  const others: TestServer[] = [];
  afterAll(() => Promise.all(others.map((s) => s.close())));
  async function serverWith(options: AppOptions) {
    const started = await startServer(options);
    others.push(started);
    return started;
  }
  const post = (on: TestServer, user: TestUser, payload: object) =>
    as(on.app, user.token, { method: 'POST', url: '/api/budget/import', payload });
  const file = (rows: number, from = 1) =>
    ['Date,Amount,Store']
      .concat(Array.from({ length: rows }, (_, n) => `2025-03-01,${n + from},Shop`))
      .join('\n');

  it('refuses a file of more rows than IMPORT_MAX_ROWS, whatever RATE_LIMITS says', async () => {
    const capped = await serverWith({ importMaxRows: 3 });
    const user = await newUser(capped.app);
    expect((await post(capped, user, { csv: file(3), preview: true })).statusCode).toBe(200);
    for (const preview of [true, false]) {
      const res = await post(capped, user, { csv: file(4), preview });
      expect(res.statusCode).toBe(413);
      expect(res.json().error).toBe(
        'The file has more than 3 rows: import it in parts of 3 or fewer',
      );
    }
    expect(await purchasesOn(capped, user)).toEqual([]);
  });

  it('runs one import of a household at a time', async () => {
    const user = await newUser(server.app);
    const csv = largeCsv(20_000);
    const answers = await Promise.all([send(user, { csv }), send(user, { csv })]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    expect(refused.json()).toEqual({
      error: 'An import is already running',
      message: 'An import is already running',
    });
    expect((await purchases(user)).length).toBe(20_000);
    // Once it has ended, the next one runs.
    expect((await send(user, { csv: file(2) })).statusCode).toBe(201);
  });

  it('counts imports and distinct files an hour, not the previews of one file', async () => {
    const limited = await serverWith({ rateLimits: { enabled: true, importsPerUserPerHour: 3 } });
    const user = await newUser(limited.app);
    const a = file(2);
    const statuses = [
      // The mapping screen asks again with other settings: one file, one count.
      await post(limited, user, { csv: a, preview: true }),
      await post(limited, user, { csv: a, preview: true, dateFormat: 'iso' }),
      await post(limited, user, { csv: a, preview: true, mapping: { store: -1 } }),
      await post(limited, user, { csv: file(2, 10), preview: true }),
      await post(limited, user, { csv: a }),
    ].map((res) => res.statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 201]);

    const over = await post(limited, user, { csv: file(2, 20), preview: true });
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('Too many imports this hour: try again later');
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(3000);
    // A refused file is not taken as seen: asking again is refused too.
    expect((await post(limited, user, { csv: file(2, 20), preview: true })).statusCode).toBe(429);
    // A file looked at within the hour still previews; another commit does not run.
    expect((await post(limited, user, { csv: a, preview: true })).statusCode).toBe(200);
    expect((await post(limited, user, { csv: a })).statusCode).toBe(429);
    // Another account has its own count.
    const other = await newUser(limited.app);
    expect((await post(limited, other, { csv: a })).statusCode).toBe(201);
  });

  it('counts nothing with RATE_LIMITS=off', async () => {
    const user = await newUser(server.app);
    for (let n = 0; n < 35; n += 1) {
      expect((await send(user, { csv: file(1, n), preview: true })).statusCode).toBe(200);
    }
  });

  it('gives other work its turns while it reads a large file', async () => {
    const user = await newUser(server.app);
    const csv = largeCsv(50_000);
    let turns = 0;
    let counting = true;
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const res = await send(user, { csv, preview: true });
    counting = false;
    expect(res.statusCode).toBe(200);
    expect(res.json().accepted).toBe(50_000);
    // Read in one task, the file would leave the loop no turn at all until it was done.
    expect(turns).toBeGreaterThan(20);
  });
});

async function purchasesOn(on: TestServer, user: TestUser) {
  const res = await as(on.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  return res.json().result as unknown[];
}
