import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';

let server: TestServer;
let dairyId: string;
let fruitsId: string;

beforeAll(async () => {
  server = await startServer();
  const ids = await categoryIds(server);
  dairyId = ids.Dairy!;
  fruitsId = ids.Fruits!;
});
afterAll(() => server.close());
afterEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

const addBudget = (user: TestUser, payload: object) =>
  as(server.app, user.token, { method: 'POST', url: '/api/budget/addBudget', payload });

function buy(user: TestUser, amount: number | string, extra: Record<string, unknown> = {}) {
  return as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: {
      itemName: 'Milk',
      amount,
      category: 'Dairy',
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      description: 'Two litres',
      zipCode: '10001',
      ...extra,
    },
  });
}

async function totals(user: TestUser) {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/budget/getUserTotalBudget',
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function titles(user: TestUser): Promise<string[]> {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/notification/getNotifications',
  });
  return res.json().notifications.docs.map((n: { title: string }) => n.title);
}

describe('budgets', () => {
  it('answers 201 with newBudget, lists budgets oldest first, and notifies', async () => {
    const user = await newUser(server.app);
    const first = await addBudget(user, { categoryId: dairyId, amount: 250 });
    expect(first.statusCode).toBe(201);
    expect(first.json().newBudget).toEqual({
      _id: expect.any(String),
      categoryId: dairyId,
      categoryName: 'Dairy',
      amount: 250,
      createdAt: '2025-03-15T12:00:00.000Z',
      revision: 1,
    });
    server.advance(1000);
    await addBudget(user, { categoryId: fruitsId, amount: 0 });
    server.advance(1000);
    await addBudget(user, { categoryId: dairyId, amount: '12.5' });
    const list = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getAllBudgets',
    });
    expect(
      list
        .json()
        .data.map((b: { categoryName: string; amount: number }) => [b.categoryName, b.amount]),
    ).toEqual([
      ['Dairy', 250],
      ['Fruits', 0],
      ['Dairy', 12.5],
    ]);
    expect(await titles(user)).toEqual(['Budget set', 'Budget set', 'Budget set', 'Welcome']);
  });

  it.each([
    [{ categoryId: 'CAT' }, 400, 'Budget amount is required'],
    [{ categoryId: 'CAT', amount: null }, 400, 'Budget amount is required'],
    [{ categoryId: 'CAT', amount: -5 }, 400, 'Budget amount cannot be negative'],
    [{ categoryId: 'CAT', amount: 'lots' }, 400, 'Budget amount must be a number'],
    [
      { categoryId: 'CAT', amount: 1.00001 },
      400,
      'Budget amount can have at most 4 decimal places',
    ],
    [{ amount: 5 }, 400, 'Category is required'],
    [{ categoryId: '99999', amount: 5 }, 404, 'Category not found'],
    [{ categoryId: "1' or '1'='1", amount: 5 }, 404, 'Category not found'],
  ])('refuses %p with %d', async (payload, status, text) => {
    const user = await newUser(server.app);
    const body = {
      ...payload,
      ...('categoryId' in payload && payload.categoryId === 'CAT' ? { categoryId: dairyId } : {}),
    };
    const res = await addBudget(user, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text, message: text });
    const list = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getAllBudgets',
    });
    expect(list.json().data).toEqual([]);
  });
});

describe('purchases', () => {
  it('answers 201 with the item, its store id and exact amounts', async () => {
    const user = await newUser(server.app);
    const res = await buy(user, '4.999');
    expect(res.statusCode).toBe(201);
    expect(res.json().item).toEqual({
      _id: expect.any(String),
      itemName: 'Milk',
      category: 'Dairy',
      amount: 4.999,
      store: 'Corner Shop',
      storeAddress: '1 Main St',
      description: 'Two litres',
      zipCode: '10001',
      storeId: expect.stringMatching(/^[a-f0-9]{10}$/),
      createdAt: '2025-03-15T12:00:00.000Z',
      revision: 1,
    });
    expect(res.body).toContain('"amount":4.999');
  });

  it('keeps an unknown price as "N/A", counted as nothing, and takes the account ZIP code when none is sent', async () => {
    const user = await newUser(server.app, { zipCode: '60614' });
    const res = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: { itemName: 'Mystery box', amount: 'N/A', store: 'Corner Shop', category: '' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().item).toMatchObject({
      amount: 'N/A',
      zipCode: '60614',
      category: '',
      storeAddress: '',
      description: '',
    });
    expect((await totals(user)).totalSpent).toBe(0);
  });

  it.each([
    [{ itemName: '' }, 'Item name is required'],
    [{ itemName: '   ' }, 'Item name is required'],
    [{ itemName: 'x'.repeat(201) }, 'Item name must be at most 200 characters'],
    [{ amount: 0 }, 'Amount must be a positive number'],
    [{ amount: '-1' }, 'Amount must be a positive number'],
    [{ amount: '4,99' }, 'Amount must be a number'],
    [{ amount: '' }, 'Amount is required'],
    [{ amount: null }, 'Amount is not valid'],
    [{ amount: [4] }, 'Amount is not valid'],
    [{ amount: '4.99999' }, 'Amount can have at most 4 decimal places'],
    [{ amount: '2e6' }, 'Amount must be at most 1000000'],
    [{ store: '' }, 'Store is required'],
  ])('refuses %p with 400 and the text in error', async (change, text) => {
    const user = await newUser(server.app);
    const res = await buy(user, '1', change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
    const items = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getAllItems',
    });
    expect(items.json().result).toEqual([]);
  });

  describe('the purchase time sent with it', () => {
    it.each([
      ['an hour ago', '2025-03-15T11:00:00.000Z', '2025-03-15T11:00:00.000Z'],
      ['with an offset', '2025-03-15T09:30:00-02:00', '2025-03-15T11:30:00.000Z'],
      ['5 minutes ahead', '2025-03-15T12:05:00Z', '2025-03-15T12:05:00.000Z'],
      ['30 days ago', '2025-02-13T12:00:00Z', '2025-02-13T12:00:00.000Z'],
    ])('stores %s as the createdAt', async (_case, purchasedAt, createdAt) => {
      const user = await newUser(server.app);
      const res = await buy(user, 2, { purchasedAt });
      expect(res.statusCode).toBe(201);
      expect(res.json().item.createdAt).toBe(createdAt);
      const { result } = (
        await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' })
      ).json();
      expect(result[0].items[0].createdAt).toBe(createdAt);
    });

    it.each([
      ['not a date', 'yesterday', 'purchasedAt must be an ISO 8601 date and time'],
      ['a date alone', '2025-03-15', 'purchasedAt must be an ISO 8601 date and time'],
      ['no offset', '2025-03-15T11:00:00', 'purchasedAt must be an ISO 8601 date and time'],
      ['no such day', '2025-02-30T11:00:00Z', 'purchasedAt must be an ISO 8601 date and time'],
      ['over 5 minutes ahead', '2025-03-15T12:05:01Z', 'purchasedAt must not be later than now'],
      ['over 30 days ago', '2025-02-13T11:59:59Z', 'purchasedAt must not be more than 30 days ago'],
    ])('refuses %s with 400 and adds nothing', async (_case, purchasedAt, text) => {
      const user = await newUser(server.app);
      const res = await buy(user, 2, { purchasedAt });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: text, message: text });
      expect(
        (await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' })).json()
          .result,
      ).toEqual([]);
    });

    it("counts a purchase of last month in last month's figures, with no alert of this month", async () => {
      const user = await newUser(server.app);
      await addBudget(user, { categoryId: dairyId, amount: 10 });
      await buy(user, 9, { purchasedAt: '2025-02-27T10:00:00Z' });
      expect(await totals(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 9 });
      expect(await titles(user)).not.toContain('Budget almost spent');
    });
  });

  it('accepts a 200-character scanned name and a long description', async () => {
    const user = await newUser(server.app);
    const res = await buy(user, 3, { itemName: 'y'.repeat(200), description: 'z'.repeat(2000) });
    expect(res.statusCode).toBe(201);
  });

  it('groups the items by store (name and address), newest purchase and newest store first', async () => {
    const user = await newUser(server.app);
    await buy(user, 1, { itemName: 'A', store: 'Shop', storeAddress: '1 Main St' });
    server.advance(60_000);
    await buy(user, 2, { itemName: 'B', store: 'Market', storeAddress: '' });
    server.advance(60_000);
    await buy(user, 3, {
      itemName: 'C',
      store: 'Shop',
      storeAddress: '1 Main St',
      zipCode: '10002',
    });
    server.advance(60_000);
    await buy(user, 4, { itemName: 'D', store: 'Shop', storeAddress: '9 Side St' });

    const { result } = (
      await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' })
    ).json();
    expect(
      result.map(
        (g: {
          store: string;
          storeAddress: string;
          zipCode: string;
          items: { itemName: string }[];
        }) => [g.store, g.storeAddress, g.zipCode, g.items.map((i) => i.itemName)],
      ),
    ).toEqual([
      ['Shop', '9 Side St', '10001', ['D']],
      ['Shop', '1 Main St', '10002', ['C', 'A']],
      ['Market', '', '10001', ['B']],
    ]);
    const [d, c] = [result[0].items[0], result[1].items[0]];
    expect(d.storeId).not.toBe(c.storeId);
    expect(result[1].items[1].storeId).toBe(c.storeId);
  });

  it("never shows one user's records to another", async () => {
    const [ann, bob] = [await newUser(server.app), await newUser(server.app)];
    await addBudget(ann, { categoryId: dairyId, amount: 100 });
    await buy(ann, 10);
    expect(
      (await as(server.app, bob.token, { method: 'GET', url: '/api/budget/getAllItems' })).json()
        .result,
    ).toEqual([]);
    expect(
      (await as(server.app, bob.token, { method: 'GET', url: '/api/budget/getAllBudgets' })).json()
        .data,
    ).toEqual([]);
    expect(await totals(bob)).toEqual({
      totalBudget: 0,
      totalSpent: 0,
      remainingBudget: 0,
      totalSpentLastMonth: 0,
      totalSpentLastYear: 0,
      period: expect.any(Object),
    });
    expect(await titles(bob)).toEqual(['Welcome']);
  });
});

describe('totals', () => {
  it('sums exactly: 0.1 + 0.2 is 0.3, and two budgets of one category add up', async () => {
    const user = await newUser(server.app);
    await addBudget(user, { categoryId: dairyId, amount: 100 });
    await addBudget(user, { categoryId: dairyId, amount: 50 });
    await buy(user, 0.1);
    await buy(user, 0.2);
    const res = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getUserTotalBudget',
    });
    expect(res.json()).toEqual({
      totalBudget: 150,
      totalSpent: 0.3,
      remainingBudget: 149.7,
      totalSpentLastMonth: 0,
      totalSpentLastYear: 0,
      period: {
        month: 3,
        year: 2025,
        zone: 'America/New_York',
        start: '2025-03-01T05:00:00.000Z',
        end: '2025-04-01T04:00:00.000Z',
      },
    });
    expect(res.body).toContain('"totalSpent":0.3,');
  });

  it('counts this month, last month and the same month last year in the zone of the ZIP code', async () => {
    const ny = await newUser(server.app, { zipCode: '10001' });
    const nowhere = await newUser(server.app, { zipCode: '00000' }); // no zone: TIME_ZONE (UTC)
    const at = async (iso: string, amount: number) => {
      server.setNow(iso);
      for (const user of [ny, nowhere]) expect((await buy(user, amount)).statusCode).toBe(201);
    };
    await at('2024-03-10T12:00:00Z', 1000); // March a year ago
    await at('2024-04-01T02:00:00Z', 2000); // 31 March 2024 in New York, April in UTC
    await at('2025-02-28T12:00:00Z', 30); // February
    await at('2025-03-01T04:30:00Z', 4); // still February in New York
    await at('2025-03-20T12:00:00Z', 500); // March
    await at('2025-04-01T03:30:00Z', 6); // 31 March in New York, April in UTC

    server.setNow('2025-04-01T03:59:00Z'); // 23:59 on 31 March in New York
    expect(await totals(ny)).toMatchObject({
      totalSpent: 506,
      totalSpentLastMonth: 34,
      totalSpentLastYear: 3000,
    });
    expect(await totals(nowhere)).toMatchObject({
      totalSpent: 6,
      totalSpentLastMonth: 504,
      totalSpentLastYear: 2000,
    });

    server.setNow('2025-04-01T04:00:00Z'); // midnight: April in New York too
    expect(await totals(ny)).toMatchObject({
      totalSpent: 0,
      totalSpentLastMonth: 506,
      totalSpentLastYear: 0,
    });
  });

  it('counts the months of a San Juan user in Puerto Rico time', async () => {
    const user = await newUser(server.app, { zipCode: '00901' });
    server.setNow('2025-04-01T03:30:00Z'); // 23:30 on 31 March in San Juan (UTC-4), April in UTC
    expect((await buy(user, 12.5, { zipCode: '00901' })).statusCode).toBe(201);
    server.setNow('2025-04-01T03:59:00Z'); // still March in San Juan
    expect(await totals(user)).toMatchObject({ totalSpent: 12.5, totalSpentLastMonth: 0 });
    server.setNow('2025-04-01T04:00:00Z'); // midnight: April in San Juan too
    expect(await totals(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 12.5 });
  });

  it('follows a changed ZIP code into its zone', async () => {
    const user = await newUser(server.app, { zipCode: '94103' });
    server.setNow('2025-04-01T05:00:00Z'); // 22:00 on 31 March in San Francisco, April in New York
    await buy(user, 7);
    server.setNow('2025-04-15T12:00:00Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 7 });
    await server.app.ctx.db
      .updateTable('users')
      .set({ zip_code: '10001' })
      .where('id', '=', Number(user.id))
      .execute();
    expect(await totals(user)).toMatchObject({ totalSpent: 7, totalSpentLastMonth: 0 });
  });
});

describe('budget alerts', () => {
  it('notifies once past 80 % and once past 100 % of the month, counting only that category and month', async () => {
    const user = await newUser(server.app);
    await addBudget(user, { categoryId: dairyId, amount: 100 });
    await addBudget(user, { categoryId: fruitsId, amount: 10 });
    const steps: [number | string, string, string[]][] = [
      [80, 'Dairy', []], // exactly 80 %: not past it
      [500, 'Fruits', ['Budget exceeded']],
      [0.0001, 'Dairy', ['Budget almost spent']],
      [10, 'dairy', []],
      ['N/A', 'Dairy', []],
      [9.9999, 'Dairy', []], // exactly 100 %
      [0.0001, 'Dairy', ['Budget exceeded']],
      [50, 'Dairy', []],
      [50, 'Snacks', []], // no budget: no alert
    ];
    let before = await titles(user);
    for (const [amount, category, expected] of steps) {
      expect((await buy(user, amount, { category })).statusCode).toBe(201);
      const after = await titles(user);
      expect(after.slice(0, after.length - before.length)).toEqual(expected);
      before = after;
    }
    // A new month starts counting again.
    server.setNow('2025-04-15T12:00:00Z');
    await buy(user, 81, { category: 'Dairy' });
    expect((await titles(user))[0]).toBe('Budget almost spent');
  });

  it('jumping past both thresholds at once tells of the overrun only', async () => {
    const user = await newUser(server.app);
    await addBudget(user, { categoryId: dairyId, amount: 20 });
    await buy(user, 25);
    const [latest, next] = await titles(user);
    expect([latest, next]).toEqual(['Budget exceeded', 'Budget set']);
  });
});

describe('notifications', () => {
  it('lists the latest 100, newest first, with the total count', async () => {
    const user = await newUser(server.app);
    await addBudget(user, { categoryId: dairyId, amount: 1_000_000 });
    for (let i = 0; i < 105; i += 1) {
      server.advance(1000);
      await addBudget(user, { categoryId: fruitsId, amount: i });
    }
    const res = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/notification/getNotifications',
    });
    const { docs, totalDocs } = res.json().notifications;
    expect(totalDocs).toBe(107);
    expect(docs).toHaveLength(100);
    expect(docs[0].body).toContain('$104');
    expect(Date.parse(docs[0].date)).toBeGreaterThan(Date.parse(docs[99].date));
  });
});
