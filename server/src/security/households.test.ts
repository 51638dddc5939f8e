// Households: their members share the purchases, budgets and totals; a user of another
// household reads and changes none of them, through any route and any spelling of an id; a
// member taken out of a household reads nothing of it from the next request on.
import { newHousehold } from '../households/newHousehold';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';
import { householdOf, makeOwner, putInHousehold } from '../testing/households';

let server: TestServer;
let dairyId: string;

beforeAll(async () => {
  server = await startServer();
  dairyId = (await categoryIds(server)).Dairy!;
});
afterAll(() => server.close());
afterEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const call = (user: TestUser, method: Method, url: string, payload?: object, key?: string) =>
  as(server.app, user.token, {
    method,
    url: `/api/${url}`,
    ...(payload ? { payload } : {}),
    ...(key ? { headers: { 'idempotency-key': key } } : {}),
  });

const purchase = (itemName: string, amount: number | string = 4, extra: object = {}) => ({
  itemName,
  amount,
  category: 'Dairy',
  store: 'Corner Shop',
  storeAddress: '1 Main St',
  description: `${itemName} description`,
  ...extra,
});

async function buy(user: TestUser, itemName: string, amount: number | string = 4, extra = {}) {
  const res = await call(user, 'POST', 'budget/scan', purchase(itemName, amount, extra));
  expect(res.statusCode).toBe(201);
  return res.json().item as { _id: string; addedBy?: string; addedById?: string | null };
}

async function budget(user: TestUser, amount: number) {
  const res = await call(user, 'POST', 'budget/addBudget', { categoryId: dairyId, amount });
  expect(res.statusCode).toBe(201);
  return res.json().newBudget as { _id: string };
}

/** Two members: the first made the household (its owner), the second joined it. */
async function household(first: string, second: string, zips = ['10001', '10001']) {
  const owner = await newUser(server.app, { firstName: first, zipCode: zips[0] });
  const member = await newUser(server.app, { firstName: second, zipCode: zips[1] });
  await putInHousehold(
    server.app.ctx.db,
    member.id,
    await householdOf(server.app.ctx.db, owner.id),
  );
  return [owner, member] as const;
}

async function itemsOf(user: TestUser) {
  const res = await call(user, 'GET', 'budget/getAllItems');
  expect(res.statusCode).toBe(200);
  return (res.json().result as { items: Record<string, unknown>[] }[]).flatMap((g) => g.items);
}

const totalsOf = async (user: TestUser) =>
  (await call(user, 'GET', 'budget/getUserTotalBudget')).json();

const notificationsOf = async (user: TestUser) =>
  (await call(user, 'GET', 'notification/getNotifications')).json().notifications.docs as {
    title: string;
    body: string;
  }[];

describe('a user of another household', () => {
  let ava: TestUser;
  let abe: TestUser;
  let bea: TestUser;
  let ben: TestUser;
  /** Records of Ava's household: one purchase each, and a budget. */
  const a: { avaItem: string; abeItem: string; budget: string } = {
    avaItem: '',
    abeItem: '',
    budget: '',
  };
  const marks = ['A-house-oat-milk', 'A-house-rye-bread', '123.4567', 'A-house-key'];

  /** Everything Ava's household can see, as its two members see it. */
  const snapshot = async () =>
    Promise.all(
      [ava, abe].flatMap((user) => [
        call(user, 'GET', 'budget/getAllItems').then((r) => r.body),
        call(user, 'GET', 'budget/getAllBudgets').then((r) => r.body),
        call(user, 'GET', 'budget/getUserTotalBudget').then((r) => r.body),
        call(user, 'GET', 'notification/getNotifications').then((r) => r.body),
        call(user, 'GET', 'user/export?format=json').then((r) => r.body),
      ]),
    );
  let before: string[];

  beforeAll(async () => {
    [ava, abe] = await household('Ava', 'Abe');
    [bea, ben] = await household('Bea', 'Ben');
    a.budget = (await budget(ava, 123.4567))._id;
    a.avaItem = (
      await buy(ava, marks[0], 2.5, { barcode: '4006381333931', storeAddress: 'A-house-st' })
    )._id;
    const keyed = await call(abe, 'POST', 'budget/scan', purchase(marks[1], 3), marks[3]);
    expect(keyed.statusCode).toBe(201);
    a.abeItem = keyed.json().item._id;
    await budget(bea, 50);
    await buy(ben, 'B-house-tea', 1);
    before = await snapshot();
  });

  const reads: [string, string][] = [
    ['the purchase list', 'budget/getAllItems'],
    ['the budgets', 'budget/getAllBudgets'],
    ['the totals', 'budget/getUserTotalBudget'],
    ['the notifications', 'notification/getNotifications'],
    ['the CSV export', 'user/export?format=csv'],
    ['the JSON export', 'user/export?format=json'],
    ['the saved product of a barcode', 'budget/savedProduct/4006381333931'],
    ['the insights of the month', 'budget/insights'],
    ['the insights of the year', 'budget/insights?period=2025'],
    ['the prices of a barcode', 'budget/prices/4006381333931'],
  ];

  it.each(reads)('reads nothing of it in %s', async (_name, url) => {
    for (const user of [bea, ben]) {
      const res = await call(user, 'GET', url);
      for (const mark of marks) expect(res.body).not.toContain(mark);
      expect(res.body).not.toMatch(/\b(Ava|Abe)\b/);
    }
    expect((await call(bea, 'GET', 'budget/savedProduct/4006381333931')).statusCode).toBe(404);
    expect(await totalsOf(ben)).toMatchObject({ totalBudget: 50, totalSpent: 1 });
  });

  // Ids as a client might send them: only the plain one names a record at all.
  const spellings: [string, (id: string) => string, number][] = [
    ['the id', (id) => id, 403],
    ['the id with a leading zero', (id) => `0${id}`, 404],
    ['the id with a plus sign', (id) => `%2B${id}`, 404],
    ['the id with spaces around it', (id) => `%20${id}%20`, 404],
    ['the id as a decimal', (id) => `${id}.0`, 404],
    ['the id as a negative number', (id) => `-${id}`, 404],
  ];
  const changes: [string, Method, (id: string) => string, object | undefined, keyof typeof a][] = [
    ['edits her purchase', 'PUT', (id) => `budget/item/${id}`, purchase('Taken', 1), 'avaItem'],
    ['edits his purchase', 'PUT', (id) => `budget/item/${id}`, purchase('Taken', 1), 'abeItem'],
    ['removes her purchase', 'DELETE', (id) => `budget/item/${id}`, undefined, 'avaItem'],
    ['removes his purchase', 'DELETE', (id) => `budget/item/${id}`, undefined, 'abeItem'],
    ['changes the budget', 'PUT', (id) => `budget/budget/${id}`, { amount: 1 }, 'budget'],
    ['removes the budget', 'DELETE', (id) => `budget/budget/${id}`, undefined, 'budget'],
  ];
  const matrix = changes.flatMap(([what, method, url, body, record]) =>
    spellings.map(
      ([spelling, spell, status]) =>
        [what, spelling, method, url, body, record, spell, status] as const,
    ),
  );

  it.each(matrix)(
    '%s through %s: refused',
    async (_what, _spelling, method, url, body, record, spell, status) => {
      for (const user of [bea, ben]) {
        const res = await call(user, method, url(spell(a[record])), body);
        expect(res.statusCode).toBe(status);
        expect(res.body).not.toContain(marks[0]);
      }
    },
  );

  it.each([
    ['the owner', () => ava],
    ['a member', () => abe],
  ])('cannot change or remove the account of %s', async (_name, target) => {
    for (const spell of spellings.map(([, s]) => s)) {
      const id = spell(target().id);
      const update = await as(server.app, bea.token, {
        method: 'PUT',
        url: `/api/user/updateAccount/${id}`,
        ...multipartBody({ firstName: 'Mallory' }),
      });
      const removal = await call(bea, 'DELETE', `user/deleteAccount/${id}`);
      expect([update.statusCode, removal.statusCode]).toEqual([403, 403]);
    }
  });

  it("adds to its own household only, a purchase key of the other's included", async () => {
    // The same key text as Abe's: a new purchase of Bea's household, not Abe's answer.
    const sameKey = await call(bea, 'POST', 'budget/scan', purchase(marks[1], 3), marks[3]);
    expect(sameKey.statusCode).toBe(201);
    expect(sameKey.json().item._id).not.toBe(a.abeItem);
    const csv = 'date,description,amount,store\n2025-03-10,Imported cheese,5,Far Shop\n';
    expect((await call(ben, 'POST', 'budget/import', { csv })).statusCode).toBe(201);
    expect(
      (await call(ben, 'POST', 'budget/addBudget', { categoryId: dairyId, amount: 1 })).statusCode,
    ).toBe(201);
    expect(await totalsOf(bea)).toMatchObject({ totalBudget: 51, totalSpent: 9 });
  });

  it('left every answer of the household as it was', async () => {
    expect(await snapshot()).toEqual(before);
  });
});

describe('members of one household', () => {
  it("read, change and remove each other's purchases and budgets", async () => {
    const [ada, alan] = await household('Ada', 'Alan');
    const bread = await buy(ada, 'Bread', 3);
    const ownBudget = await budget(ada, 100);
    // Each answer names who added the purchase.
    expect(bread).toMatchObject({ addedBy: 'Ada', addedById: ada.id });
    const milk = await buy(alan, 'Milk', 2);
    expect(milk).toMatchObject({ addedBy: 'Alan', addedById: alan.id });

    for (const user of [ada, alan]) {
      expect((await itemsOf(user)).map((i) => [i.itemName, i.addedBy, i.addedById])).toEqual([
        ['Milk', 'Alan', alan.id],
        ['Bread', 'Ada', ada.id],
      ]);
      expect(await totalsOf(user)).toMatchObject({ totalBudget: 100, totalSpent: 5 });
    }

    const edited = await call(alan, 'PUT', `budget/item/${bread._id}`, purchase('Rye bread', 4));
    expect(edited.statusCode).toBe(200);
    // Its adder stays who added it.
    expect(edited.json().item).toMatchObject({ itemName: 'Rye bread', addedBy: 'Ada' });
    const changed = await call(alan, 'PUT', `budget/budget/${ownBudget._id}`, { amount: 80 });
    expect(changed.statusCode).toBe(200);
    expect(await totalsOf(ada)).toMatchObject({ totalBudget: 80, totalSpent: 6 });

    expect((await call(ada, 'DELETE', `budget/item/${milk._id}`)).statusCode).toBe(200);
    expect((await call(alan, 'DELETE', `budget/budget/${ownBudget._id}`)).statusCode).toBe(200);
    expect((await itemsOf(alan)).map((i) => i.itemName)).toEqual(['Rye bread']);
    expect(await totalsOf(alan)).toMatchObject({ totalBudget: 0, totalSpent: 4 });
  });

  it("find each other's saved products and replay each other's purchase keys", async () => {
    const [ann, art] = await household('Ann', 'Art');
    await buy(ann, 'Oat milk', 2.25, { barcode: '016000275287' });
    const saved = await call(art, 'GET', 'budget/savedProduct/016000275287');
    expect(saved.json().product).toMatchObject({ itemName: 'Oat milk', amount: 2.25 });
    const first = await call(ann, 'POST', 'budget/scan', purchase('Eggs', 3), 'phone-1');
    const replay = await call(art, 'POST', 'budget/scan', purchase('Eggs', 3), 'phone-1');
    expect(replay.json()).toEqual(first.json());
    expect((await itemsOf(art)).map((i) => i.itemName)).toEqual(['Eggs', 'Oat milk']);
  });

  it('keep their own profiles: a member cannot change another member’s account', async () => {
    const [amy, andy] = await household('Amy', 'Andy');
    const update = await as(server.app, andy.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${amy.id}`,
      ...multipartBody({ firstName: 'Mallory' }),
    });
    expect(update.statusCode).toBe(403);
    expect((await call(andy, 'DELETE', `user/deleteAccount/${amy.id}`)).statusCode).toBe(403);
  });

  it('see a new first name of the adder on the purchase list', async () => {
    const [anna, alex] = await household('Anna', 'Alex');
    await buy(alex, 'Juice', 2);
    expect((await itemsOf(anna))[0]).toMatchObject({ addedBy: 'Alex' });
    const renamed = await as(server.app, alex.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${alex.id}`,
      ...multipartBody({ firstName: 'Alexandra' }),
    });
    expect(renamed.statusCode).toBe(200);
    expect((await itemsOf(anna))[0]).toMatchObject({ addedBy: 'Alexandra' });
  });

  it('all get the budget alerts; the other household none', async () => {
    const [aria, axel] = await household('Aria', 'Axel');
    const [bo] = await household('Bo', 'Bill');
    await budget(aria, 10);
    await budget(axel, 10);
    await buy(axel, 'Cheese', 17);
    await buy(aria, 'Butter', 4);
    const titles = async (user: TestUser) =>
      (await notificationsOf(user)).map((n) => [n.title, n.body]);
    const alerts = [
      ['Budget exceeded', 'You have gone over your Dairy budget this month: $21 of $20.'],
      [
        'Budget almost spent',
        'You have spent more than 80% of your Dairy budget this month: $17 of $20.',
      ],
    ];
    expect((await titles(aria)).slice(0, 4)).toEqual([
      ...alerts,
      ['Budget set', 'Axel added $10 to your Dairy budget: it is now $20 a month.'],
      ['Budget set', 'Your Dairy budget is set to $10 a month.'],
    ]);
    expect((await titles(axel)).slice(0, 4)).toEqual([
      ...alerts,
      ['Budget set', 'You added $10 to your Dairy budget: it is now $20 a month.'],
      ['Budget set', 'Your Dairy budget is set to $10 a month.'],
    ]);
    expect((await titles(bo)).map(([title]) => title)).toEqual(['Welcome']);
  });

  it("count their months in the owner's ZIP-code zone, whoever adds", async () => {
    // Owner in San Francisco, member in New York.
    const [sam, nia] = await household('Sam', 'Nia', ['94103', '10001']);
    server.setNow('2025-03-31T12:00:00.000Z');
    await buy(nia, 'Late snack', 7);
    // April in New York, still 31 March in San Francisco: the household's month is March.
    server.setNow('2025-04-01T05:30:00.000Z');
    for (const user of [sam, nia]) {
      expect(await totalsOf(user)).toMatchObject({ totalSpent: 7, totalSpentLastMonth: 0 });
    }
    // Ownership passes to the New Yorker: the household's month is hers now.
    await makeOwner(server.app.ctx.db, nia.id);
    for (const user of [sam, nia]) {
      expect(await totalsOf(user)).toMatchObject({ totalSpent: 0, totalSpentLastMonth: 7 });
    }
  });
});

describe('a member taken out of a household', () => {
  it('reads and changes nothing of it from the very next request', async () => {
    const [eve, ed] = await household('Eve', 'Ed');
    const kept = await buy(eve, 'Household-only-flour', 5);
    await budget(eve, 40);
    // Warm every kept answer while Ed is a member.
    expect((await itemsOf(ed)).map((i) => i.itemName)).toEqual(['Household-only-flour']);
    expect(await totalsOf(ed)).toMatchObject({ totalBudget: 40, totalSpent: 5 });

    await newHousehold(server.app.ctx.db, { id: Number(ed.id), firstName: 'Ed' }, server.now());

    expect(await itemsOf(ed)).toEqual([]);
    expect(await totalsOf(ed)).toMatchObject({ totalBudget: 0, totalSpent: 0 });
    expect((await call(ed, 'GET', 'budget/getAllBudgets')).json().data).toEqual([]);
    const edit = await call(ed, 'PUT', `budget/item/${kept._id}`, purchase('Taken', 1));
    expect(edit.statusCode).toBe(403);
    expect((await call(ed, 'DELETE', `budget/item/${kept._id}`)).statusCode).toBe(403);
    // What he adds now is his new household's only.
    await buy(ed, 'Own milk', 1);
    expect((await itemsOf(eve)).map((i) => i.itemName)).toEqual(['Household-only-flour']);
    // Eve is alone with purchases she added: her list is as an account alone always was.
    expect((await itemsOf(eve))[0]).not.toHaveProperty('addedBy');
    expect((await itemsOf(ed))[0]).not.toHaveProperty('addedBy');
  });
});

describe('removing an account', () => {
  const remove = (user: TestUser) => call(user, 'DELETE', `user/deleteAccount/${user.id}`);
  const rowsOf = async (table: 'households' | 'items' | 'budgets', householdId: number) =>
    server.app.ctx.db
      .selectFrom(table)
      .select('id')
      .where(table === 'households' ? 'id' : 'household_id', '=', householdId)
      .execute();

  it('of the only member takes the household and all its data', async () => {
    const solo = await newUser(server.app);
    await buy(solo, 'Alone', 2);
    await budget(solo, 9);
    const householdId = await householdOf(server.app.ctx.db, solo.id);
    expect((await remove(solo)).statusCode).toBe(200);
    for (const table of ['households', 'items', 'budgets'] as const) {
      expect(await rowsOf(table, householdId)).toEqual([]);
    }
  });

  it('of a member keeps the purchases and budgets they added, under "Former member"', async () => {
    const [olga, max] = await household('Olga', 'Max');
    await buy(olga, 'Olga bread', 3);
    const maxItem = await buy(max, 'Max cheese', 6);
    await budget(max, 25);
    const totals = await totalsOf(olga);
    const { db } = server.app.ctx;
    const maxId = Number(max.id);
    // Something of each personal kind.
    await server.app.inject({
      method: 'POST',
      url: '/api/reset/sendVerificationCode',
      payload: { email: max.email },
    });
    await server.drainMail();

    expect((await remove(max)).statusCode).toBe(200);

    expect(await totalsOf(olga)).toEqual(totals);
    const items = await itemsOf(olga);
    expect(items.map((i) => [i.itemName, i.addedBy, i.addedById])).toEqual([
      ['Max cheese', 'Former member', null],
      ['Olga bread', 'Olga', olga.id],
    ]);
    expect(items[0]._id).toBe(maxItem._id);
    expect((await call(olga, 'GET', 'budget/getAllBudgets')).json().data).toMatchObject([
      { amount: 25 },
    ]);
    for (const table of [
      'users',
      'tokens',
      'notifications',
      'recovery_codes',
      'purchase_keys',
    ] as const) {
      const column = table === 'users' ? 'id' : 'user_id';
      const rows = await db.selectFrom(table).select(column).where(column, '=', maxId).execute();
      expect([table, rows]).toEqual([table, []]);
    }
    // Olga, now alone, can still edit what Max added.
    const edit = await call(olga, 'PUT', `budget/item/${maxItem._id}`, purchase('Cheddar', 6));
    expect(edit.json().item).toMatchObject({ itemName: 'Cheddar', addedBy: 'Former member' });
  });

  it('of the owner while others remain is refused, and nothing goes', async () => {
    const [otto, mia] = await household('Otto', 'Mia');
    await buy(otto, 'Otto jam', 2);
    const res = await remove(otto);
    expect(res.statusCode).toBe(409);
    const text = 'Pass ownership on before you delete your account';
    expect(res.json()).toEqual({ error: text, message: text });
    expect((await itemsOf(mia)).map((i) => i.addedBy)).toEqual(['Otto']);
    expect((await call(otto, 'GET', 'budget/getAllItems')).statusCode).toBe(200);

    // Once the ownership has passed on, the account goes and its purchases stay.
    await makeOwner(server.app.ctx.db, mia.id);
    expect((await remove(otto)).statusCode).toBe(200);
    expect((await itemsOf(mia)).map((i) => i.addedBy)).toEqual(['Former member']);
  });
});
