// Where the money went: the insights of a month or a year against worked examples, and the
// price memory's last and cheaper prices. Both run on either database.
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';
import { householdOf, putInHousehold } from '../testing/households';

/**
 * One server, and with it one database and one clock, serves both describe blocks. Tests therefore
 * keep apart by making their own users, and set the clock again before they ask for anything that
 * depends on the current date.
 */
let server: TestServer;
/**
 * Category name to category id, filled once the server is up; `budget` looks names up here, so a
 * name must be spelled as a key of this map.
 */
let ids: Record<string, string>;

beforeAll(async () => {
  server = await startServer();
  ids = await categoryIds(server);
});
afterAll(() => server.close());

/**
 * `at` is the UTC instant the server's clock shows during the purchase. `amount` may be text, such
 * as 'N/A' for a purchase without a price. Without a category or store, `buy` fills in Dairy and
 * Safeway.
 */
interface Purchase {
  at: string;
  amount: number | string;
  category?: string;
  store?: string;
  barcode?: string;
}

/** Each purchase made with the server's clock at its time, in the order given. */
async function buy(user: TestUser, purchases: Purchase[]) {
  // One at a time on purpose: the clock is shared, so requests sent in parallel could be recorded
  // at another purchase's time.
  for (const purchase of purchases) {
    // The clock stays at the last purchase's time when the loop ends, which is why callers set it
    // again before asking for insights or prices.
    server.setNow(purchase.at);
    const res = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: {
        itemName: 'Oat milk',
        amount: purchase.amount,
        category: purchase.category ?? 'Dairy',
        store: purchase.store ?? 'Safeway',
        storeAddress: `${purchase.store ?? 'Safeway'} address`,
        ...(purchase.barcode ? { barcode: purchase.barcode } : {}),
      },
    });
    // Checked for each purchase, so a refused one fails here rather than later as a wrong total.
    expect(res.statusCode).toBe(201);
  }
}

async function budget(user: TestUser, category: string, amount: string) {
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/addBudget',
    payload: { categoryId: ids[category], amount },
  });
  expect(res.statusCode).toBe(201);
}

/**
 * Without `period` the address carries no query at all, and the server answers for the month its
 * clock is in.
 */
async function insights(user: TestUser, period?: string) {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: `/api/budget/insights${period ? `?period=${period}` : ''}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

// The owner's ZIP code 10001 is New York: March 2025 begins at 05:00 UTC on March 1st (EST),
// and that day is a Saturday.
describe('insights', () => {
  let ada: TestUser;

  // These purchases are shared by the tests below, and the totals are worked out from them: 30 in
  // January, 7 in February, 58 in March. The test that buys one thing more for Ada comes after
  // those that expect 58 and 95; moved before them it would make these 59 and 96.
  beforeAll(async () => {
    ada = await newUser(server.app, { zipCode: '10001' });
    await budget(ada, 'Dairy', '50');
    await budget(ada, 'Bakery', '20');
    await buy(ada, [
      { at: '2025-01-10T15:00:00.000Z', amount: 30, category: 'Dairy' },
      // Late on February 28th in New York, past midnight in UTC: February's.
      { at: '2025-03-01T04:30:00.000Z', amount: 7, category: 'Dairy', store: 'Trader Joe’s' },
      // Half an hour later, March 1st in New York.
      { at: '2025-03-01T05:30:00.000Z', amount: '40.0001', category: 'dairy' },
      { at: '2025-03-02T15:00:00.000Z', amount: 15, category: 'Dairy', store: 'Trader Joe’s' },
      { at: '2025-03-10T15:00:00.000Z', amount: 'N/A', category: 'Dairy' },
      { at: '2025-03-12T15:00:00.000Z', amount: '2.9999', category: 'Snacks' },
    ]);
    // Back to the middle of March, so that March is the current month and its later weeks are
    // still to come.
    server.setNow('2025-03-15T12:00:00.000Z');
  });

  it('counts this month in the owner’s zone, exact to the ten-thousandth', async () => {
    const answer = await insights(ada);
    // The month starts at 05:00 UTC but ends at 04:00, since New York changes to daylight time
    // within March. A fixed offset would get one of the two ends wrong.
    expect(answer.period).toEqual({
      key: '2025-03',
      kind: 'month',
      start: '2025-03-01T05:00:00.000Z',
      end: '2025-04-01T04:00:00.000Z',
      zone: 'America/New_York',
    });
    // 40.0001 + 15 + 2.9999 is exactly 58, and the budgets 50 + 20 make 70. The 'N/A' purchase
    // adds no money but is one of the four purchases. `members` stays empty for a household of
    // one.
    expect(answer).toMatchObject({
      currentMonth: '2025-03',
      hasPurchases: true,
      totalSpent: 58,
      totalBudget: 70,
      purchases: 4,
      members: [],
    });
    // Over budget, a category without a budget, and a budget without spending.
    expect(answer.categories).toEqual([
      { category: 'Dairy', spent: 55.0001, budget: 50, purchases: 3 },
      { category: 'Snacks', spent: 2.9999, budget: null, purchases: 1 },
      { category: 'Bakery', spent: 0, budget: 20, purchases: 0 },
    ]);
    // Safeway's 43 is 40.0001 + 2.9999, with the 'N/A' purchase as its third. Trader Joe’s has
    // only the 15 of March 2nd, as the 7 spent there belongs to February.
    expect(answer.stores).toEqual([
      expect.objectContaining({ store: 'Safeway', spent: 43, purchases: 3 }),
      expect.objectContaining({ store: 'Trader Joe’s', spent: 15, purchases: 1 }),
    ]);
    // March 1st is a Saturday: a week of its own, then Sunday to Saturday, then the 30th and 31st.
    expect(answer.weeks).toEqual([
      { start: '2025-03-01', end: '2025-03-01', spent: 40.0001 },
      { start: '2025-03-02', end: '2025-03-08', spent: 15 },
      { start: '2025-03-09', end: '2025-03-15', spent: 2.9999 },
      { start: '2025-03-16', end: '2025-03-22', spent: 0 },
      { start: '2025-03-23', end: '2025-03-29', spent: 0 },
      { start: '2025-03-30', end: '2025-03-31', spent: 0 },
    ]);
    // Twelve months, oldest first, ending with the month asked for; the last three are enough to
    // show where each purchase near midnight went.
    expect(answer.months).toHaveLength(12);
    expect(answer.months.slice(-3)).toEqual([
      { month: '2025-01', spent: 30, current: false },
      { month: '2025-02', spent: 7, current: false },
      { month: '2025-03', spent: 58, current: true },
    ]);
    // From January, the first month with spending: (30 + 7 + 58) / 3.
    expect(answer.monthlyAverage).toBe(31.6667);
  });

  it('answers a past month, an empty month and a year', async () => {
    // The history ends with the month asked for, not with today's, so February comes last here,
    // and it is not `current` because the clock stands in March.
    const february = await insights(ada, '2025-02');
    expect(february).toMatchObject({ totalSpent: 7, purchases: 1 });
    expect(february.months.at(-1)).toEqual({ month: '2025-02', spent: 7, current: false });

    // A month before the first purchase. `hasPurchases` speaks of the household as a whole and
    // stays true, while the sums of the period, and the average of a history without spending, are
    // 0.
    const empty = await insights(ada, '2024-11');
    expect(empty).toMatchObject({
      hasPurchases: true,
      totalSpent: 0,
      purchases: 0,
      stores: [],
      monthlyAverage: 0,
    });
    // Budgets are listed at their full amount even where nothing was spent, whereas Snacks, which
    // has no budget, drops out.
    expect(empty.categories).toEqual([
      { category: 'Dairy', spent: 0, budget: 50, purchases: 0 },
      { category: 'Bakery', spent: 0, budget: 20, purchases: 0 },
    ]);
    expect(empty.weeks.every((week: { spent: number }) => week.spent === 0)).toBe(true);

    // The year adds up 30 + 7 + 58 = 95 and takes each monthly budget twelve times: 70 × 12 = 840.
    // That holds although only three months have begun. Weeks are given for a month only.
    const year = await insights(ada, '2025');
    expect(year).toMatchObject({
      period: { key: '2025', kind: 'year', start: '2025-01-01T05:00:00.000Z' },
      totalSpent: 95,
      totalBudget: 840,
      weeks: [],
    });
    // This year's history ends with this month.
    expect(year.months.at(-1)).toMatchObject({ month: '2025-03', current: true });
    // Dairy over the year: 30 + 7 + 55.0001 spent, against 50 × 12, in one purchase each of
    // January and February and three of March.
    expect(year.categories[0]).toEqual({
      category: 'Dairy',
      spent: 92.0001,
      budget: 600,
      purchases: 5,
    });
  });

  it('shows a new purchase at once, and a household without purchases as such', async () => {
    // Asked once before the purchase, so that an answer kept from this request would show up as an
    // unchanged total afterwards.
    const before = await insights(ada);
    await buy(ada, [{ at: '2025-03-15T12:00:00.000Z', amount: 1, category: 'Bakery' }]);
    const after = await insights(ada);
    expect(after.totalSpent).toBe(before.totalSpent + 1);

    // No purchase and no budget: `hasPurchases` is what tells this household apart from one that
    // merely spent nothing in the period.
    const fresh = await newUser(server.app);
    expect(await insights(fresh)).toMatchObject({
      hasPurchases: false,
      totalSpent: 0,
      categories: [],
      stores: [],
      monthlyAverage: 0,
    });
  });

  // The stranger lives in the same ZIP code but in a household of their own, so their 99 would
  // show in the total of 15 if purchases were picked by anything wider than the household.
  it('tells the members’ shares apart, and nobody else’s purchases count', async () => {
    const owner = await newUser(server.app, { firstName: 'Grace', zipCode: '94103' });
    const member = await newUser(server.app, { firstName: 'Alan' });
    await putInHousehold(
      server.app.ctx.db,
      member.id,
      await householdOf(server.app.ctx.db, owner.id),
    );
    const stranger = await newUser(server.app, { zipCode: '94103' });
    await buy(owner, [{ at: '2025-03-14T12:00:00.000Z', amount: 10 }]);
    await buy(member, [
      { at: '2025-03-14T13:00:00.000Z', amount: 2.5 },
      { at: '2025-03-14T14:00:00.000Z', amount: 2.5 },
    ]);
    await buy(stranger, [{ at: '2025-03-14T15:00:00.000Z', amount: 99 }]);
    server.setNow('2025-03-15T12:00:00.000Z');
    // Asked by the member, who was given no ZIP code here: the zone still has to be the one of the
    // owner's 94103, and the total has to include the owner's 10.
    const answer = await insights(member);
    expect(answer.period.zone).toBe('America/Los_Angeles');
    expect(answer.totalSpent).toBe(15);
    expect(answer.members).toEqual([
      { memberId: owner.id, name: 'Grace', spent: 10, purchases: 1 },
      { memberId: member.id, name: 'Alan', spent: 5, purchases: 2 },
    ]);
  });

  // The last two rows depend on the clock standing in March 2025, where the tests above leave it.
  // The first value of a row is only its title.
  it.each([
    ['a word', 'March', 'period must be a month (YYYY-MM) or a year (YYYY)'],
    ['month 13', '2025-13', 'period must be a month (YYYY-MM) or a year (YYYY)'],
    ['a later month', '2025-04', 'period must not be later than this month'],
    ['a later year', '2026', 'period must not be later than this month'],
  ])('refuses %s', async (_name, period, message) => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, {
      method: 'GET',
      url: `/api/budget/insights?period=${period}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message, message });
  });
});

async function prices(user: TestUser, barcode: string) {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: `/api/budget/prices/${barcode}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

// Each case gives the purchases of one product and the two answers expected. `last` is the newest
// real price; `cheaper` is another store whose own latest price is lower and at most 90 days old.
describe('price memory', () => {
  // Ninety days before this instant is 2024-12-15 at 12:00 UTC, the exact time used by the case
  // that is just within the limit.
  const now = '2025-03-15T12:00:00.000Z';
  // 17:00 UTC falls in the daytime in both New York and San Francisco, so the local day is the day
  // written.
  const on = (day: string) => `${day}T17:00:00.000Z`;

  // The expected objects name only the fields a case is about; null means there must be no such
  // price at all.
  it.each<[string, Purchase[], object | null, object | null]>([
    [
      'another store cheaper within 90 days',
      [
        { at: on('2025-03-03'), amount: 2.99, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway', amount: 3.49, day: '2025-03-12' },
      { store: 'Trader Joe’s', amount: 2.99, day: '2025-03-03' },
    ],
    [
      'the same price elsewhere is not cheaper',
      [
        { at: on('2025-03-03'), amount: 3.49, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway', amount: 3.49 },
      null,
    ],
    [
      'of two stores at one lower price, the more recent',
      [
        { at: on('2025-03-01'), amount: 2.5, store: 'Lidl' },
        { at: on('2025-03-05'), amount: 2.5, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway' },
      { store: 'Trader Joe’s', amount: 2.5, day: '2025-03-05' },
    ],
    [
      'the lowest of the cheaper stores',
      [
        { at: on('2025-03-01'), amount: 2, store: 'Lidl' },
        { at: on('2025-03-05'), amount: 2.5, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway' },
      { store: 'Lidl', amount: 2 },
    ],
    [
      'a price older than 90 days is not cheaper',
      [
        { at: '2024-12-14T11:00:00.000Z', amount: 1.99, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway' },
      null,
    ],
    [
      'a price 90 days old still is',
      [
        { at: '2024-12-15T12:00:00.000Z', amount: 1.99, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway' },
      { store: 'Trader Joe’s', amount: 1.99, day: '2024-12-15' },
    ],
    [
      'a store that has raised its price since is not cheaper',
      [
        { at: on('2025-03-01'), amount: 2.99, store: 'Trader Joe’s' },
        { at: on('2025-03-08'), amount: 3.99, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 3.49, store: 'Safeway' },
      ],
      { store: 'Safeway' },
      null,
    ],
    [
      'an amount of "N/A" is never a price',
      [
        { at: on('2025-03-03'), amount: 2.99, store: 'Trader Joe’s' },
        { at: on('2025-03-12'), amount: 'N/A', store: 'Safeway' },
      ],
      { store: 'Trader Joe’s', amount: 2.99 },
      null,
    ],
    ['a product never bought', [], null, null],
  ])('%s', async (_name, purchases, last, cheaper) => {
    // A new user, and so a new household, for each case: they share one barcode, and their prices
    // would otherwise mix.
    const user = await newUser(server.app);
    const barcode = '0123456789012';
    await buy(
      user,
      purchases.map((purchase) => ({ ...purchase, barcode })),
    );
    // The age of a price is counted from this time, not from the last purchase, where `buy` left
    // the clock.
    server.setNow(now);
    const answer = await prices(user, barcode);
    // An expected null is compared as it is, because `objectContaining` needs an object to match
    // against.
    expect(answer.last).toEqual(last === null ? null : expect.objectContaining(last));
    expect(answer.cheaper).toEqual(cheaper === null ? null : expect.objectContaining(cheaper));
  });

  it('keeps the history by store, oldest first, of this household only', async () => {
    const user = await newUser(server.app, { zipCode: '94103' });
    const neighbour = await newUser(server.app, { zipCode: '94103' });
    const barcode = '049000031652';
    // The lowest price for this barcode, in another household: counted by mistake, it would become
    // the cheaper one below.
    await buy(neighbour, [{ at: on('2025-03-10'), amount: 0.5, store: 'Lidl', barcode }]);
    await buy(user, [
      { at: on('2025-02-01'), amount: 3.29, store: 'Safeway', barcode },
      { at: on('2025-02-20'), amount: 2.99, store: 'Trader Joe’s', barcode },
      // 7 am UTC is still the 4th in San Francisco.
      { at: '2025-03-05T07:00:00.000Z', amount: 3.49, store: 'Safeway', barcode },
      { at: on('2025-03-06'), amount: 9, store: 'Safeway' },
    ]);
    server.setNow(now);
    const answer = await prices(user, barcode);
    // The purchase of 9 on March 6th is newer but was made without a barcode, so it must not
    // become the last price.
    expect(answer).toMatchObject({
      barcode,
      itemName: 'Oat milk',
      last: { store: 'Safeway', amount: 3.49, day: '2025-03-04' },
      cheaper: { store: 'Trader Joe’s', amount: 2.99, day: '2025-02-20' },
    });
    // Prices are grouped under their store, so Safeway's two stay together although the one of
    // Trader Joe’s was paid between them.
    expect(
      answer.stores.map((store: { store: string; prices: { amount: number }[] }) => [
        store.store,
        store.prices.map((price) => price.amount),
      ]),
    ).toEqual([
      ['Safeway', [3.29, 3.49]],
      ['Trader Joe’s', [2.99]],
    ]);
    // The neighbour sees Lidl alone, so the separation holds in both directions.
    expect((await prices(neighbour, barcode)).stores).toHaveLength(1);
  });
});
