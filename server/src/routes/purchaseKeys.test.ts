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

  it('takes a replay that adds the purchase time for the same purchase, keeping the first answer', async () => {
    const user = await newUser(server.app);
    const first = await send(user, 'phone-2');
    server.advance(120_000);
    const replay = await send(user, 'phone-2', { ...milk, purchasedAt: '2025-03-15T11:58:00Z' });
    expect(replay.statusCode).toBe(201);
    expect(replay.json()).toEqual(first.json());
    expect(await itemNames(user)).toEqual(['Milk']);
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

  /** `count` keys of the household, each a minute apart, written straight into the table. */
  async function addKeys(user: TestUser, count: number, from: Date) {
    const { db } = server.app.ctx;
    const { household_id } = await db
      .selectFrom('users')
      .select('household_id')
      .where('id', '=', Number(user.id))
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: count }, (_, i) => ({
      household_id: Number(household_id),
      user_id: Number(user.id),
      key: `filler-${i}`,
      body_hash: 'x',
      answer: '{}',
      created_at: new Date(from.getTime() + i * 60_000).toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 200) {
      await db
        .insertInto('purchase_keys')
        .values(rows.slice(i, i + 200))
        .execute();
    }
  }

  it("keeps a household's last 1,000 keys however far the clock jumps", async () => {
    const user = await newUser(server.app);
    const first = await send(user, 'before-the-jump');
    // A clock 42 days ahead, a purchase, and the clock back: the outbox's replay adds nothing.
    server.advance(42 * 24 * 3600_000);
    expect((await send(user, 'after-the-jump', { ...milk, itemName: 'Bread' })).statusCode).toBe(
      201,
    );
    server.setNow('2025-03-15T12:05:00.000Z');
    const replay = await send(user, 'before-the-jump');
    expect(replay.json()).toEqual(first.json());
    expect(await itemNames(user)).toEqual(['Bread', 'Milk']);
  });

  it('forgets a key older than 30 days once 1,000 newer keys of the household are kept', async () => {
    const user = await newUser(server.app);
    await send(user, 'old');
    await addKeys(user, 998, new Date('2025-03-15T13:00:00.000Z'));
    server.advance(31 * 24 * 3600_000);
    // 1,000 keys with this one: all kept, the old one too.
    await send(user, 'one-more', { ...milk, itemName: 'Eggs' });
    expect((await send(user, 'old')).statusCode).toBe(201);
    expect(await itemNames(user)).toEqual(['Eggs', 'Milk']);
    // 1,001 keys after the next one: the send after it forgets the oldest.
    await send(user, 'and-another', { ...milk, itemName: 'Tea' });
    expect((await send(user, 'old', { ...milk, itemName: 'Bread' })).statusCode).toBe(201);
    expect(await itemNames(user)).toEqual(['Bread', 'Tea', 'Eggs', 'Milk']);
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
