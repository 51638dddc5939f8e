// The month totals are kept between requests: every write, a ZIP code that moves the user to
// another zone and the turn of a month must still show at once, and a kept answer is reused
// only while nothing changed.
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';
import { householdOf } from '../testing/households';

let server: TestServer;
let dairyId: string;

beforeAll(async () => {
  server = await startServer();
  dairyId = (await categoryIds(server)).Dairy!;
});
afterAll(() => server.close());
afterEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

async function totals(user: TestUser) {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/budget/getUserTotalBudget',
  });
  expect(res.statusCode).toBe(200);
  return res.json<Record<string, number>>();
}

async function call(
  user: TestUser,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await as(server.app, user.token, {
    method,
    url: `/api/${url}`,
    ...(payload ? { payload } : {}),
  });
  expect(res.statusCode).toBeLessThan(300);
  return res.json();
}

const buy = async (user: TestUser, amount: string) =>
  (
    await call(user, 'POST', 'budget/scan', {
      itemName: 'Milk',
      amount,
      category: 'Dairy',
      store: 'Corner Shop',
      storeAddress: '1 Main St',
    })
  ).item._id as string;

const addBudget = async (user: TestUser, amount: string) =>
  (await call(user, 'POST', 'budget/addBudget', { categoryId: dairyId, amount })).newBudget
    ._id as string;

describe('kept month totals', () => {
  it('follow every kind of write to the purchases and budgets, exact to the ten-thousandth', async () => {
    const user = await newUser(server.app);
    const ids: { item?: string; budget?: string } = {};
    const steps: [string, () => Promise<unknown>, Partial<Record<string, number>>][] = [
      ['a purchase', async () => (ids.item = await buy(user, '2.0001')), { totalSpent: 2.0001 }],
      [
        'an edit of its amount',
        () =>
          call(user, 'PUT', `budget/item/${ids.item}`, {
            itemName: 'Milk',
            amount: '3.0002',
            category: 'Dairy',
            store: 'Corner Shop',
            storeAddress: '1 Main St',
            description: '',
          }),
        { totalSpent: 3.0002 },
      ],
      [
        'an import',
        () =>
          call(user, 'POST', 'budget/import', {
            csv: 'date,description,amount,store\n2025-03-02,Tea,1.5,Market\n',
            mapping: { date: 0, description: 1, amount: 2, store: 3 },
          }),
        { totalSpent: 4.5002 },
      ],
      ['a removal', () => call(user, 'DELETE', `budget/item/${ids.item}`), { totalSpent: 1.5 }],
      [
        'a budget',
        async () => (ids.budget = await addBudget(user, '100')),
        { totalBudget: 100, remainingBudget: 98.5 },
      ],
      [
        'a budget changed',
        () => call(user, 'PUT', `budget/budget/${ids.budget}`, { amount: '40.25' }),
        { totalBudget: 40.25, remainingBudget: 38.75 },
      ],
      [
        'a budget removed',
        () => call(user, 'DELETE', `budget/budget/${ids.budget}`),
        { totalBudget: 0, remainingBudget: -1.5 },
      ],
    ];
    for (const [what, write, expected] of steps) {
      await totals(user); // kept before the write
      await write();
      expect({ what, totals: await totals(user) }).toEqual({
        what,
        totals: expect.objectContaining(expected),
      });
    }
  });

  it('count again when the month turns, with no write in between', async () => {
    const user = await newUser(server.app); // 10001: New York
    await buy(user, '2.5');
    expect(await totals(user)).toMatchObject({ totalSpent: 2.5, totalSpentLastMonth: 0 });
    // 23:59 on 31 March in New York, then the first minutes of April there.
    server.setNow('2025-04-01T03:59:00.000Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 2.5, totalSpentLastMonth: 0 });
    server.setNow('2025-04-01T04:01:00.000Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 2.5 });
  });

  it('count again in the new zone when a ZIP code change moves the user', async () => {
    const user = await newUser(server.app); // 10001: New York
    server.setNow('2025-03-31T12:00:00.000Z');
    await buy(user, '7');
    // April in New York, still 31 March in San Francisco.
    server.setNow('2025-04-01T05:30:00.000Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 7 });
    const form = multipartBody({ zipCode: '94103' });
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...form,
    });
    expect(res.statusCode).toBe(200);
    expect(await totals(user)).toMatchObject({ totalSpent: 7, totalSpentLastMonth: 0 });
  });

  it('are the user’s own, and a write of one user leaves the other’s kept totals right', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    await buy(ada, '1');
    await buy(bob, '10');
    expect((await totals(ada)).totalSpent).toBe(1);
    expect((await totals(bob)).totalSpent).toBe(10);
    await buy(bob, '5');
    expect((await totals(ada)).totalSpent).toBe(1);
    expect((await totals(bob)).totalSpent).toBe(15);
  });

  it('are reused while the revisions stand, and follow a revision bumped by another process', async () => {
    const user = await newUser(server.app);
    await buy(user, '1');
    expect((await totals(user)).totalSpent).toBe(1);
    const { db } = server.app.ctx;
    const userId = Number(user.id);
    const change = (amount: number) =>
      db.updateTable('items').set({ amount }).where('user_id', '=', userId).execute();
    // A row changed behind the server's back, without a bump: the kept totals stand.
    await change(50000);
    expect((await totals(user)).totalSpent).toBe(1);
    // Another server process writes as this one does: the row and the bump in one transaction.
    const householdId = await householdOf(db, userId);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ amount: 90000 }).where('user_id', '=', userId).execute();
      await trx
        .updateTable('households')
        .set((eb) => ({ items_revision: eb('items_revision', '+', 1) }))
        .where('id', '=', householdId)
        .execute();
    });
    expect((await totals(user)).totalSpent).toBe(9);
  });
});
