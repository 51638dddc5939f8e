// Edits that never silently overwrite: purchases and budgets carry the revision of their last
// change; an edit or removal sent with If-Match at an older one is refused with the record as
// it now stands, and one without If-Match (an older app) wins as before.
import { householdOf, putInHousehold } from '../testing/households';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';

/**
 * Has two members of one household change and remove the same purchases and budgets through the
 * API, and checks how the If-Match header decides between success, conflict, bad request and gone.
 * One set of cases runs over both kinds of record, driven by a table of paths, bodies and expected
 * values. Two single tests then cover edits that race and records that arrive by import. The
 * server is shared, and each test adds the records it works on.
 */
let server: TestServer;
let dairyId: string;
let ada: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startServer();
  dairyId = (await categoryIds(server)).Dairy!;
  ada = await newUser(server.app, { firstName: 'Ada' });
  bob = await newUser(server.app, { firstName: 'Bob' });
  // Both users must exist before Bob is moved. Without the shared household he could not reach
  // Ada's records, and the conflicts below could not arise.
  await putInHousehold(server.app.ctx.db, bob.id, await householdOf(server.app.ctx.db, ada.id));
});
afterAll(() => server.close());

type Method = 'POST' | 'PUT' | 'DELETE' | 'GET';
/**
 * Leaving out `ifMatch` sends no header at all, which the server treats differently from a header
 * with a value.
 */
const call = (user: TestUser, method: Method, url: string, payload?: object, ifMatch?: string) =>
  as(server.app, user.token, {
    method,
    url: `/api/${url}`,
    ...(payload ? { payload } : {}),
    ...(ifMatch === undefined ? {} : { headers: { 'if-match': ifMatch } }),
  });

const milk = { itemName: 'Milk', amount: '7.25', category: 'Dairy', store: 'Corner Shop' };

/** The two kinds of record, each with how it is added, changed and answered. */
const kinds = [
  {
    kind: 'purchase',
    member: 'item',
    path: 'budget/item',
    // A function, not a record: the table is built while the file loads, before `beforeAll` has
    // started the server or set `ada`. The amounts are sent as text and come back as numbers,
    // hence 9.99 in `firstSeen`.
    add: async () => (await call(ada, 'POST', 'budget/scan', milk)).json().item,
    first: { ...milk, amount: '9.99' },
    second: { ...milk, itemName: 'Oat milk' },
    firstSeen: { amount: 9.99, itemName: 'Milk' },
  },
  {
    kind: 'budget',
    member: 'budget',
    path: 'budget/budget',
    // `dairyId` is read when the function runs, so it is set by then.
    add: async () =>
      (await call(ada, 'POST', 'budget/addBudget', { categoryId: dairyId, amount: 100 })).json()
        .newBudget,
    first: { amount: 120 },
    second: { amount: 80 },
    firstSeen: { amount: 120 },
  },
] as const;

describe.each(kinds)('a $kind', ({ member, path, add, first, second, firstSeen }) => {
  it('is answered with its revision, which each change moves on', async () => {
    const record = await add();
    expect(record.revision).toEqual(expect.any(Number));
    // The revision is sent in double quotes, the form HTTP gives an entity tag.
    const res = await call(ada, 'PUT', `${path}/${record._id}`, first, `"${record.revision}"`);
    expect(res.statusCode).toBe(200);
    // Only growth is required, not a step of one, so a client must not work out the next revision
    // itself.
    expect(res.json()[member].revision).toBeGreaterThan(record.revision);
  });

  it('refuses a change read before another member changed it, with the newer record', async () => {
    const record = await add();
    // Taken before Ada's change and used by both members: it is current for her request and out of
    // date for Bob's.
    const read = `"${record.revision}"`;
    expect((await call(ada, 'PUT', `${path}/${record._id}`, first, read)).statusCode).toBe(200);
    const late = await call(bob, 'PUT', `${path}/${record._id}`, second, read);
    expect(late.statusCode).toBe(409);
    // The record in the answer holds Ada's values, which also shows that nothing of Bob's change
    // was written.
    expect(late.json()).toMatchObject({
      message: 'Changed by Ada meanwhile',
      error: 'Changed by Ada meanwhile',
      changedBy: 'Ada',
      [member]: { _id: record._id, ...firstSeen },
    });
    // Saved again at the revision it was shown, it goes through.
    const again = await call(
      bob,
      'PUT',
      `${path}/${record._id}`,
      second,
      `"${late.json()[member].revision}"`,
    );
    expect(again.statusCode).toBe(200);
  });

  it('refuses a removal read before a change, and keeps the record', async () => {
    const record = await add();
    // Sent without If-Match, so it goes through unconditionally and leaves the revision in
    // `record` behind.
    await call(ada, 'PUT', `${path}/${record._id}`, first);
    const late = await call(
      bob,
      'DELETE',
      `${path}/${record._id}`,
      undefined,
      `"${record.revision}"`,
    );
    expect(late.statusCode).toBe(409);
    expect(late.json()[member]).toMatchObject(firstSeen);
    // The refusal itself supplies the revision needed to try again, with no extra read. That the
    // second removal succeeds shows the first one left the record in place.
    const current = `"${late.json()[member].revision}"`;
    expect(
      (await call(bob, 'DELETE', `${path}/${record._id}`, undefined, current)).statusCode,
    ).toBe(200);
  });

  it('lets a change without If-Match win, as before', async () => {
    const record = await add();
    await call(ada, 'PUT', `${path}/${record._id}`, first);
    const res = await call(bob, 'PUT', `${path}/${record._id}`, second);
    expect(res.statusCode).toBe(200);
    expect((await call(bob, 'DELETE', `${path}/${record._id}`)).statusCode).toBe(200);
  });

  // A weak tag is read like a plain one, and revision 0 is older than the record's, so it
  // conflicts. The star accepts whatever revision the record has. A text that is no tag is an
  // error, not taken as a missing header, which would let the change overwrite.
  it.each([
    ['W/"0"', 409],
    ['*', 200],
    ['yesterday', 400],
  ])('reads If-Match %s', async (header, status) => {
    const record = await add();
    await call(ada, 'PUT', `${path}/${record._id}`, first);
    expect((await call(bob, 'PUT', `${path}/${record._id}`, second, header)).statusCode).toBe(
      status,
    );
  });

  it('answers a record removed meanwhile as gone, not as a conflict', async () => {
    const record = await add();
    await call(ada, 'DELETE', `${path}/${record._id}`);
    // The old revision would also count as stale, so this fixes the order: a missing record is
    // reported before revisions are compared.
    const res = await call(bob, 'PUT', `${path}/${record._id}`, second, `"${record.revision}"`);
    expect(res.statusCode).toBe(404);
  });
});

it('lets only one of two changes read at one revision through', async () => {
  const record = (await call(ada, 'POST', 'budget/scan', milk)).json().item;
  const read = `"${record.revision}"`;
  const answers = await Promise.all([
    call(ada, 'PUT', `budget/item/${record._id}`, { ...milk, amount: '1' }, read),
    call(bob, 'PUT', `budget/item/${record._id}`, { ...milk, amount: '2' }, read),
  ]);
  // Either member may win, so the statuses are sorted before comparing. Two 200s would mean that
  // one change silently replaced the other.
  expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
});

it('gives imported purchases and budgets the revision of their import, changed by the importer', async () => {
  // Cy's own export, imported by Bob into Ada's household.
  const cy = await newUser(server.app, { firstName: 'Cy' });
  // The name here and the budget of 40 below are used by no other record in these tests, which is
  // how the imported ones are found again afterwards.
  await call(cy, 'POST', 'budget/scan', { ...milk, itemName: 'Imported milk', category: 'Pantry' });
  const pantryId = (await categoryIds(server)).Pantry;
  await call(cy, 'POST', 'budget/addBudget', { categoryId: pantryId, amount: 40 });
  const file = Buffer.from((await call(cy, 'GET', 'user/export')).body, 'utf8').toString('base64');
  // Made after the export and before the import, so these revisions are a mark that the imported
  // records must exceed. A revision carried over from Cy's export would not.
  const item = (await call(ada, 'POST', 'budget/scan', milk)).json().item;
  const budget = (
    await call(ada, 'POST', 'budget/addBudget', { categoryId: dairyId, amount: 10 })
  ).json().newBudget;
  const imported = await call(bob, 'POST', 'budget/import', { file });
  expect(imported.json()).toMatchObject({ added: 1, budgetsAdded: 1 });

  // Purchases are answered in groups, so they are flattened before the search.
  const items = (await call(ada, 'GET', 'budget/getAllItems'))
    .json()
    .result.flatMap((group: { items: { itemName: string }[] }) => group.items);
  const budgets = (await call(ada, 'GET', 'budget/getAllBudgets')).json().data;
  for (const [record, before, path, member] of [
    [
      items.find((i: { itemName: string }) => i.itemName === 'Imported milk'),
      item,
      'budget/item',
      'item',
    ],
    [budgets.find((b: { amount: number }) => b.amount === 40), budget, 'budget/budget', 'budget'],
  ] as const) {
    expect(record.revision).toBeGreaterThan(before.revision);
    // One body serves both kinds, as the stale revision has it refused before anything is written.
    // The answer names Bob, who ran the import, not Cy, who first entered the records.
    const stale = await call(ada, 'PUT', `${path}/${record._id}`, { ...milk, amount: 5 }, '"0"');
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ changedBy: 'Bob', [member]: { _id: record._id } });
  }
});
