// Changing and removing purchases and budgets: who may, which values, and what follows.
import {
  INVALID_TOKEN_BODY,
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

const milk = {
  itemName: 'Milk',
  amount: '4.5',
  category: 'Dairy',
  store: 'Corner Shop',
  storeAddress: '1 Main St',
  description: 'Two litres',
};

async function buy(user: TestUser, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { ...milk, ...extra },
  });
  expect(res.statusCode).toBe(201);
  return res.json().item._id;
}

async function addBudget(user: TestUser, amount: number, categoryId = dairyId): Promise<string> {
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/addBudget',
    payload: { categoryId, amount },
  });
  expect(res.statusCode).toBe(201);
  return res.json().newBudget._id;
}

const editItem = (user: TestUser, id: string, payload: object) =>
  as(server.app, user.token, { method: 'PUT', url: `/api/budget/item/${id}`, payload });
const deleteItem = (user: TestUser, id: string) =>
  as(server.app, user.token, { method: 'DELETE', url: `/api/budget/item/${id}` });

async function totals(user: TestUser) {
  return (
    await as(server.app, user.token, { method: 'GET', url: '/api/budget/getUserTotalBudget' })
  ).json();
}

async function groups(user: TestUser) {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  return (
    res.json().result as { store: string; items: { itemName: string; amount: unknown }[] }[]
  ).map((g) => [g.store, g.items.map((i) => `${i.itemName} ${String(i.amount)}`)]);
}

async function titles(user: TestUser): Promise<string[]> {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/notification/getNotifications',
  });
  return res.json().notifications.docs.map((n: { title: string }) => n.title);
}

describe('who may change a record', () => {
  let ann: TestUser;
  let bob: TestUser;
  let item: string;
  let budget: string;
  beforeAll(async () => {
    ann = await newUser(server.app);
    bob = await newUser(server.app);
    item = await buy(ann);
    budget = await addBudget(ann, 100);
  });

  const routes = () => [
    { name: 'PUT item', method: 'PUT' as const, path: 'item', id: item, payload: milk },
    { name: 'DELETE item', method: 'DELETE' as const, path: 'item', id: item },
    {
      name: 'PUT budget',
      method: 'PUT' as const,
      path: 'budget',
      id: budget,
      payload: { amount: 5 },
    },
    { name: 'DELETE budget', method: 'DELETE' as const, path: 'budget', id: budget },
  ];

  it.each(['PUT item', 'DELETE item', 'PUT budget', 'DELETE budget'])(
    '%s: 403 for another user, 404 for no such record, 401 without a token',
    async (name) => {
      const route = routes().find((r) => r.name === name)!;
      const send = (token: string | null, id: string) =>
        server.app.inject({
          method: route.method,
          url: `/api/budget/${route.path}/${id}`,
          ...(route.payload ? { payload: route.payload } : {}),
          ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
        });
      const other = await send(bob.token, route.id);
      expect(other.statusCode).toBe(403);
      expect(other.json().error).toBe(other.json().message);
      for (const id of ['999999', `0${route.id}`, `${route.id}.0`, 'abc', '-1']) {
        const none = await send(ann.token, id);
        expect([id, none.statusCode]).toEqual([id, 404]);
      }
      const anonymous = await send(null, route.id);
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json()).toEqual(INVALID_TOKEN_BODY);
    },
  );

  it("leaves Ann's records as they were after Bob's attempts", async () => {
    expect(await groups(ann)).toEqual([['Corner Shop', ['Milk 4.5']]]);
    const list = await as(server.app, ann.token, {
      method: 'GET',
      url: '/api/budget/getAllBudgets',
    });
    expect(list.json().data.map((b: { amount: number }) => b.amount)).toEqual([100]);
  });
});

describe('changing a purchase', () => {
  it.each([
    ['empty item name', { itemName: '  ' }, 'Item name is required'],
    ['empty store', { store: '' }, 'Store is required'],
    ['amount zero', { amount: '0' }, 'Amount must be a positive number'],
    ['negative amount', { amount: -2 }, 'Amount must be a positive number'],
    ['amount in words', { amount: 'four' }, 'Amount must be a number'],
    [
      'amount finer than 1/10,000',
      { amount: '1.00001' },
      'Amount can have at most 4 decimal places',
    ],
    ['no amount', { amount: undefined }, 'Amount is required'],
    ['amount as null', { amount: null }, 'Amount is not valid'],
  ])('refuses %s with 400 and keeps the purchase', async (_case, change, text) => {
    const user = await newUser(server.app);
    const id = await buy(user);
    const res = await editItem(user, id, { ...milk, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
    expect(await groups(user)).toEqual([['Corner Shop', ['Milk 4.5']]]);
  });

  it('changes the totals and the store groups at once, keeping the date', async () => {
    const user = await newUser(server.app);
    await addBudget(user, 100);
    const first = await buy(user);
    server.advance(1000);
    await buy(user, { itemName: 'Bread', amount: '2', store: 'Bakery Lane', storeAddress: '' });
    expect(await groups(user)).toEqual([
      ['Bakery Lane', ['Bread 2']],
      ['Corner Shop', ['Milk 4.5']],
    ]);
    expect((await totals(user)).totalSpent).toBe(6.5);

    server.advance(1000);
    const res = await editItem(user, first, {
      ...milk,
      amount: '4.999',
      store: 'Bakery Lane',
      storeAddress: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().item).toMatchObject({
      _id: first,
      amount: 4.999,
      store: 'Bakery Lane',
      createdAt: '2025-03-15T12:00:00.000Z',
    });
    expect(await groups(user)).toEqual([['Bakery Lane', ['Bread 2', 'Milk 4.999']]]);
    expect(await totals(user)).toMatchObject({ totalSpent: 6.999, remainingBudget: 93.001 });

    expect((await deleteItem(user, first)).statusCode).toBe(200);
    expect(await groups(user)).toEqual([['Bakery Lane', ['Bread 2']]]);
    expect((await totals(user)).totalSpent).toBe(2);
    expect((await deleteItem(user, first)).statusCode).toBe(404);
  });

  it('alerts when an edit takes the category past 80 % and 100 %; a removal keeps the alerts', async () => {
    const user = await newUser(server.app);
    await addBudget(user, 10);
    const id = await buy(user, { amount: '5' });
    expect(await titles(user)).not.toContain('Budget almost spent');

    await editItem(user, id, { ...milk, amount: '8.5' });
    expect((await titles(user))[0]).toBe('Budget almost spent');
    // Within the same band: no second alert.
    await editItem(user, id, { ...milk, amount: '9' });
    expect((await titles(user)).filter((t) => t === 'Budget almost spent')).toHaveLength(1);
    await editItem(user, id, { ...milk, amount: '10.5' });
    expect((await titles(user))[0]).toBe('Budget exceeded');

    await deleteItem(user, id);
    expect(await titles(user)).toEqual(
      expect.arrayContaining(['Budget exceeded', 'Budget almost spent']),
    );
    expect((await totals(user)).totalSpent).toBe(0);
  });

  it('alerts for the category a purchase moves into, and not for last month’s purchases', async () => {
    const user = await newUser(server.app);
    await addBudget(user, 10, fruitsId);
    server.setNow('2025-02-10T12:00:00.000Z');
    const old = await buy(user, { amount: '5' });
    server.setNow('2025-03-15T12:00:00.000Z');
    await editItem(user, old, { ...milk, category: 'Fruits', amount: '50' });
    expect(await titles(user)).not.toContain('Budget exceeded');

    const id = await buy(user, { amount: '9' });
    await editItem(user, id, { ...milk, category: 'Fruits', amount: '9' });
    expect((await titles(user))[0]).toBe('Budget almost spent');
  });

  it('one of an edit and a removal sent at once wins, and nothing is half-written', async () => {
    for (let round = 0; round < 6; round += 1) {
      const user = await newUser(server.app);
      const id = await buy(user);
      const [edit, removal] = await Promise.all([
        editItem(user, id, { ...milk, itemName: 'Oat milk', amount: '3.25', store: 'Other' }),
        deleteItem(user, id),
      ]);
      expect(removal.statusCode).toBe(200);
      expect([200, 404]).toContain(edit.statusCode);
      // The removal came last or first: either way the purchase is gone, and with it its totals.
      expect(await groups(user)).toEqual([]);
      expect((await totals(user)).totalSpent).toBe(0);
    }
  });

  it('an edit and a removal of two purchases at once both land', async () => {
    const user = await newUser(server.app);
    const a = await buy(user);
    const b = await buy(user, { itemName: 'Eggs' });
    const [edit, removal] = await Promise.all([
      editItem(user, a, { ...milk, amount: '1' }),
      deleteItem(user, b),
    ]);
    expect([edit.statusCode, removal.statusCode]).toEqual([200, 200]);
    expect(await groups(user)).toEqual([['Corner Shop', ['Milk 1']]]);
  });
});

describe('changing a budget', () => {
  it.each([
    ['no amount', {}, 400, 'Budget amount is required'],
    ['negative amount', { amount: -1 }, 400, 'Budget amount cannot be negative'],
    ['amount in words', { amount: 'lots' }, 400, 'Budget amount must be a number'],
    ['unknown category', { amount: 5, categoryId: '999999' }, 404, 'Category not found'],
  ])('refuses %s and keeps the budget', async (_case, payload, status, text) => {
    const user = await newUser(server.app);
    const id = await addBudget(user, 100);
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/budget/budget/${id}`,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text, message: text });
    expect((await totals(user)).totalBudget).toBe(100);
  });

  it('changes and removes one of two budgets of a category; the balance follows', async () => {
    const user = await newUser(server.app);
    const first = await addBudget(user, 100);
    const second = await addBudget(user, 50);
    await buy(user, { amount: '30' });
    expect(await totals(user)).toMatchObject({ totalBudget: 150, remainingBudget: 120 });

    const changed = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/budget/budget/${second}`,
      payload: { amount: '12.5' },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().budget).toMatchObject({
      _id: second,
      categoryName: 'Dairy',
      amount: 12.5,
    });
    expect(await totals(user)).toMatchObject({ totalBudget: 112.5, remainingBudget: 82.5 });
    expect((await titles(user))[0]).toBe('Budget changed');

    const removed = await as(server.app, user.token, {
      method: 'DELETE',
      url: `/api/budget/budget/${first}`,
    });
    expect(removed.statusCode).toBe(200);
    expect(await totals(user)).toMatchObject({ totalBudget: 12.5, remainingBudget: -17.5 });
    const list = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/getAllBudgets',
    });
    expect(list.json().data.map((b: { _id: string }) => b._id)).toEqual([second]);
  });
});
