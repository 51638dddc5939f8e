// A purchase sent again with its Idempotency-Key (a phone that got no answer) is added once.
import { type TestServer, type TestUser, as, newUser, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

const milk = {
  itemName: 'Milk',
  amount: 2.5,
  category: 'Dairy',
  store: 'Corner Shop',
  storeAddress: '1 Main St',
  description: 'Two litres',
  zipCode: '10001',
};

function send(user: TestUser, key: string | undefined, payload: object = milk) {
  return as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

async function itemNames(user: TestUser): Promise<string[]> {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  const result = res.json().result as { items: { itemName: string }[] }[];
  return result.flatMap((group) => group.items.map((item) => item.itemName));
}

async function spent(user: TestUser): Promise<number> {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/budget/getUserTotalBudget',
  });
  return res.json().totalSpent;
}

describe('a purchase sent with an Idempotency-Key', () => {
  it('answers a replay with the first answer and adds nothing', async () => {
    const user = await newUser(server.app);
    const first = await send(user, 'phone-1');
    expect(first.statusCode).toBe(201);
    server.advance(60_000);
    const replay = await send(user, 'phone-1');
    expect(replay.statusCode).toBe(201);
    expect(replay.json()).toEqual(first.json());
    expect(await itemNames(user)).toEqual(['Milk']);
    expect(await spent(user)).toBe(2.5);
  });

  it('adds one purchase when 20 sends of one key arrive together', async () => {
    const user = await newUser(server.app);
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(user, 'burst')));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(20).fill(201));
    const ids = new Set(answers.map((res) => res.json().item._id));
    expect(ids.size).toBe(1);
    expect(await itemNames(user)).toEqual(['Milk']);
  });

  it('refuses the same key with another purchase (422) and adds nothing', async () => {
    const user = await newUser(server.app);
    await send(user, 'phone-2');
    const other = await send(user, 'phone-2', { ...milk, itemName: 'Bread' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      error: 'This Idempotency-Key was already used for another purchase',
      message: 'This Idempotency-Key was already used for another purchase',
    });
    expect(await itemNames(user)).toEqual(['Milk']);
  });

  it('takes the same purchase with its fields in another order as a replay', async () => {
    const user = await newUser(server.app);
    await send(user, 'phone-3');
    const reordered = Object.fromEntries(Object.entries(milk).reverse());
    expect((await send(user, 'phone-3', reordered)).statusCode).toBe(201);
    expect(await itemNames(user)).toEqual(['Milk']);
  });

  it('keeps keys per user', async () => {
    const [ada, bob] = [await newUser(server.app), await newUser(server.app)];
    await send(ada, 'shared');
    expect((await send(bob, 'shared', { ...milk, itemName: 'Eggs' })).statusCode).toBe(201);
    expect(await itemNames(ada)).toEqual(['Milk']);
    expect(await itemNames(bob)).toEqual(['Eggs']);
  });

  it('forgets a key after 30 days', async () => {
    const user = await newUser(server.app);
    await send(user, 'old');
    server.advance(31 * 24 * 3600_000);
    expect((await send(user, 'old', { ...milk, itemName: 'Bread' })).statusCode).toBe(201);
    expect(await itemNames(user)).toEqual(['Bread', 'Milk']);
  });

  it('adds every send without a key, and refuses a key that is no visible text', async () => {
    const user = await newUser(server.app);
    await send(user, undefined);
    await send(user, undefined);
    expect(await itemNames(user)).toEqual(['Milk', 'Milk']);
    const bad = await send(user, 'two words');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe('Idempotency-Key must be 1 to 200 visible characters');
    expect(await itemNames(user)).toEqual(['Milk', 'Milk']);
  });

  it('refuses a purchase that breaks the rules before looking at its key', async () => {
    const user = await newUser(server.app);
    const res = await send(user, 'empty', { ...milk, itemName: ' ' });
    expect(res.statusCode).toBe(400);
    expect((await send(user, 'empty')).statusCode).toBe(201);
  });
});
