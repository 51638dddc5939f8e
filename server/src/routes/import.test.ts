// Importing a bank's or another app's export: the preview with its mapping and every row, the
// rows left out and why, nothing twice, categories, and one transaction for the rest.
import fs from 'node:fs';
import path from 'node:path';

import type { AppOptions } from '../app';
import * as items from '../budget/items';
import { largeCsv } from '../testing/importLoad';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '../import/fixtures', name));

const send = (user: TestUser, payload: object) =>
  as(server.app, user.token, { method: 'POST', url: '/api/budget/import', payload });

async function purchases(user: TestUser) {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  return (
    res.json().result as {
      store: string;
      items: {
        itemName: string;
        amount: number | string;
        category: string;
        createdAt: string;
        storeAddress: string;
        zipCode: string;
        description: string;
      }[];
    }[]
  ).flatMap((g) => g.items.map((i) => ({ store: g.store, ...i })));
}

async function budgets(user: TestUser) {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllBudgets' });
  return res.json().data as { categoryName: string; amount: number; createdAt: string }[];
}

describe('a YNAB CSV (Date, Payee, Category, Memo, Outflow, Inflow)', () => {
  it('asks the order of dates that read both ways, previews every row, then adds the purchases', async () => {
    const user = await newUser(server.app, { zipCode: '10001' });
    const csv = fixture('ynab.csv').toString('utf8');
    const preview = await send(user, { csv, preview: true });
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toMatchObject({
      layout: 'YNAB',
      format: 'csv',
      encoding: 'utf-8',
      headerLine: 1,
      columns: ['Date', 'Payee', 'Category', 'Memo', 'Outflow', 'Inflow'],
      mapping: { date: 0, amount: -1, outflow: 4, inflow: 5, description: 3, store: 1 },
      questions: ['dateFormat'],
      rows: 7,
      accepted: 3,
      refused: [
        { line: 5, reason: 'No date' },
        { line: 6, reason: 'Unreadable date' },
        { line: 7, reason: 'Amount finer than 1/10,000' },
      ],
    });
    expect(preview.json().columnValues[1]).toEqual([
      'Whole Foods Market',
      'Corner Bakery',
      'Employer',
    ]);
    expect(
      preview
        .json()
        .entries.map((e: { line: number; kind: string; ticked: boolean }) => [
          e.line,
          e.kind,
          e.ticked,
        ]),
    ).toEqual([
      [2, 'purchase', true],
      [3, 'purchase', true],
      [4, 'income', false],
      [8, 'purchase', true],
    ]);
    const asked = await send(user, { csv });
    expect(asked.statusCode).toBe(400);
    expect(asked.json().error).toBe("Choose how the file's dates are written");
    expect(await purchases(user)).toEqual([]);

    const done = await send(user, { csv, dateFormat: 'mdy', category: 'Dairy' });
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
  });
});

describe('a German bank CSV sent as its bytes', () => {
  it('reads windows-1252 below its header, shows the encoding and lets another be chosen', async () => {
    const user = await newUser(server.app);
    const file = fixture('sparkasse-camt.csv').toString('base64');
    const preview = (await send(user, { file, preview: true })).json();
    expect(preview).toMatchObject({ encoding: 'windows-1252', decimal: 'comma', questions: [] });
    expect(preview.entries[0]).toMatchObject({
      line: 2,
      date: '2025-12-04',
      store: 'Café Rémy',
      amount: 12.4,
      kind: 'purchase',
      ticked: true,
    });
    expect(
      preview.entries
        .filter((e: { ticked: boolean }) => !e.ticked)
        .map((e: { kind: string }) => e.kind),
    ).toEqual(['income', 'cash withdrawal', 'transfer']);
    const asUtf8 = (await send(user, { file, encoding: 'utf-8', preview: true })).json();
    expect(asUtf8.encoding).toBe('utf-8');
    expect(asUtf8.entries[0].store).toBe('Caf\uFFFD R\uFFFDmy');
  });

  it('imports a UTF-16 file whole', async () => {
    const user = await newUser(server.app);
    const res = await send(user, { file: fixture('utf16-tabs.csv').toString('base64') });
    expect(res.statusCode).toBe(201);
    expect((await purchases(user)).map((p) => p.store).sort()).toEqual(['Café Rémy', 'Marché Bio']);
  });
});

describe('a file whose columns cannot be guessed', () => {
  const csv = [
    'when;what;paid;shop',
    '2025-03-01;Apples;1.20;Market',
    '2025-03-03;Plums;abc;',
  ].join('\n');

  it('still offers every column and its first values, and imports once they are named', async () => {
    const user = await newUser(server.app);
    const preview = await send(user, { csv, preview: true });
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toMatchObject({
      columns: ['when', 'what', 'paid', 'shop'],
      columnValues: [
        ['2025-03-01', '2025-03-03'],
        ['Apples', 'Plums'],
        ['1.20', 'abc'],
        ['Market'],
      ],
      questions: ['date', 'amount'],
      accepted: 0,
      entries: [],
    });
    const refused = await send(user, { csv });
    expect(refused.json().error).toBe("Choose the file's date column");
    const mapping = { date: 0, description: 1, amount: 2, store: 3 };
    const done = await send(user, { csv, mapping });
    expect(done.statusCode).toBe(201);
    expect(done.json()).toMatchObject({
      added: 1,
      refused: [{ line: 3, reason: 'Amount is not a number' }],
    });
  });

  it.each([
    ['a date column past the file', { date: 9, amount: 2 }, "Choose the file's date column"],
    ['an amount column past the file', { date: 0, amount: 4 }, "Choose the file's amount column"],
  ])('refuses %s', async (_case, mapping, text) => {
    const user = await newUser(server.app);
    const res = await send(user, { csv, mapping, preview: true });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
  });
});

describe('the rows of a file', () => {
  it.each([
    ['1969-12-31', 'Date before 1970'],
    ['0001-01-01', 'Date before 1970'],
    ['2028-01-01', 'Date more than a year ahead'],
    ['2025-02-30', 'Unreadable date'],
    ['', 'No date'],
  ])('refuses the date %j: %s', async (date, reason) => {
    const user = await newUser(server.app);
    const csv = `Date,Description,Amount\n2025-03-01,Tea,-2\n${date},Coffee,-3\n`;
    const res = await send(user, { csv, preview: true });
    expect(res.json().refused).toEqual([{ line: 3, reason }]);
  });

  it('imports the rows left unticked that the user ticks, and leaves out those excluded', async () => {
    const user = await newUser(server.app);
    const file = fixture('chase-checking.csv').toString('base64');
    const preview = (await send(user, { file, dateFormat: 'mdy', preview: true })).json();
    const kinds = Object.fromEntries(
      preview.entries.map((e: { line: number; kind: string }) => [e.line, e.kind]),
    );
    expect(kinds).toEqual({
      2: 'purchase',
      3: 'cash withdrawal',
      4: 'income',
      5: 'transfer',
      6: 'purchase',
      7: 'card payment',
    });
    // The user ticks the cash withdrawal (spent at a market) and leaves out one purchase.
    const done = await send(user, { file, dateFormat: 'mdy', excluded: [4, 5, 6, 7] });
    expect(done.json()).toMatchObject({ added: 2 });
    expect((await purchases(user)).map((p) => [p.itemName, p.amount]).sort()).toEqual([
      ['ATM WITHDRAWAL 004521 12/07', 60],
      ['WHOLEFDS MKT 10234 NEW YORK NY', 45.67],
    ]);
  });

  it('adds nothing when no row can be imported, or when the file is empty', async () => {
    const user = await newUser(server.app);
    const none = await send(user, { csv: 'Date,Amount\n2025-03-01,0\n' });
    expect(none.statusCode).toBe(400);
    expect(none.json().error).toBe('No row of the file can be imported');
    const empty = await send(user, { csv: '' });
    expect(empty.json().error).toBe('The file has no rows to import');
    const badOfx = await send(user, { csv: 'OFXHEADER:100\n\n<OFX><BANKMSGSRSV1></OFX>' });
    expect(badOfx.statusCode).toBe(400);
    const large = await send(user, { file: 'A'.repeat(7_000_000), preview: true });
    expect(large.json().error).toBe('The file is larger than 5 MB: export a shorter period');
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

describe('nothing twice', () => {
  it('knows a file imported before, and a row equal to a stored purchase', async () => {
    const user = await newUser(server.app);
    const file = fixture('dkb.csv').toString('base64');
    expect((await send(user, { file })).json()).toMatchObject({ added: 2, alreadyImported: null });
    const again = (await send(user, { file, preview: true })).json();
    expect(again).toMatchObject({ accepted: 0, duplicates: 2, alreadyImported: { rows: 2 } });
    const repeated = await send(user, { file });
    expect(repeated.statusCode).toBe(409);
    expect(repeated.json().error).toMatch(/^This file was already imported on \d{4}-\d{2}-\d{2}$/);

    // Another file with one of the same purchases (same day, amount and name) and a new one.
    const csv = [
      'Buchungstag;Zahlungsempfänger;Betrag',
      '09.12.2025;REWE Markt GmbH;-54,30',
      '09.12.2025;REWE Markt GmbH;-54,30',
      '10.12.2025;REWE Markt GmbH;-54,30',
    ].join('\n');
    const overlap = (await send(user, { csv, preview: true })).json();
    expect(overlap.entries.map((e: { duplicate: boolean }) => e.duplicate)).toEqual([
      true,
      false,
      false,
    ]);
    expect((await send(user, { csv })).json().added).toBe(2);
    expect(await purchases(user)).toHaveLength(4);
  });
});

describe('categories', () => {
  it('takes the file’s by name, the one chosen for all rows or for one, else "Imported"', async () => {
    const user = await newUser(server.app);
    const csv = [
      'Date,Payee,Category,Amount',
      '2025-12-01,Dairy Farm,dairy,-3',
      '2025-12-02,Bakery,Breads,-4',
      '2025-12-03,Market,,-5',
    ].join('\n');
    const all = (await send(user, { csv, category: 'Snacks', preview: true })).json();
    expect(all.entries.map((e: { category: string }) => e.category)).toEqual([
      'Dairy',
      'Snacks',
      'Snacks',
    ]);
    const unknown = await send(user, { csv, category: 'Nope' });
    expect(unknown.json().error).toBe('No category is named "Nope"');

    await send(user, { csv, rowCategories: [{ line: 3, category: 'Bakery' }] });
    const added = await purchases(user);
    expect(added.map((p) => [p.store, p.category]).sort()).toEqual([
      ['Bakery', 'Bakery'],
      ['Dairy Farm', 'Dairy'],
      ['Market', 'Imported'],
    ]);
    // "Imported" is a category now: it can have a budget.
    const imported = (await categoryIds(server)).Imported;
    expect(imported).toBeDefined();
    const budget = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/addBudget',
      payload: { categoryId: imported, amount: '20' },
    });
    expect(budget.statusCode).toBe(201);
  });
});

describe('Mirelo’s own CSV', () => {
  it('comes back whole into a fresh account, whatever the preview’s controls', async () => {
    const owner = await newUser(server.app, { zipCode: '60614' });
    const ids = await categoryIds(server);
    const buy = (fields: Record<string, unknown>) =>
      as(server.app, owner.token, {
        method: 'POST',
        url: '/api/budget/scan',
        payload: { category: 'Dairy', store: 'Corner Shop', storeAddress: '1 Main St', ...fields },
      });
    await buy({ itemName: 'Milk', amount: '4.999', description: 'whole, "organic";=fresh\n@farm' });
    await buy({ itemName: '=1+2', amount: 'N/A', category: 'Pantry', zipCode: '10001' });
    await buy({ itemName: '-minus', amount: 2, store: 'Farm\nStore', storeAddress: '' });
    await as(server.app, owner.token, {
      method: 'POST',
      url: '/api/budget/addBudget',
      payload: { categoryId: ids.Dairy, amount: '250.5' },
    });
    const exported = await as(server.app, owner.token, { method: 'GET', url: '/api/user/export' });
    const file = Buffer.from(exported.body, 'utf8').toString('base64');

    const fresh = await newUser(server.app, { zipCode: '94103' });
    const preview = (await send(fresh, { file, preview: true })).json();
    expect(preview).toMatchObject({ layout: 'Mirelo', accepted: 4, refused: [] });
    // Touching a control (here: the name column) keeps the budget rows budgets.
    const touched = (
      await send(fresh, { file, mapping: { ...preview.mapping, description: 5 }, preview: true })
    ).json();
    expect(touched.entries.filter((e: { kind: string }) => e.kind === 'budget')).toHaveLength(1);

    const done = await send(fresh, { file });
    expect(done.json()).toMatchObject({
      message: '3 purchases and 1 budget imported',
      added: 3,
      budgetsAdded: 1,
    });
    const fields = (list: Awaited<ReturnType<typeof purchases>>) =>
      list
        .map((p) => [
          p.itemName,
          p.amount,
          p.category,
          p.store,
          p.storeAddress,
          p.zipCode,
          p.description,
          p.createdAt,
        ])
        .sort();
    expect(fields(await purchases(fresh))).toEqual(fields(await purchases(owner)));
    const shown = (list: Awaited<ReturnType<typeof budgets>>) =>
      list.map((b) => [b.categoryName, b.amount, b.createdAt]);
    expect(shown(await budgets(fresh))).toEqual(shown(await budgets(owner)));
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
