// GET /api/budget/changes: what changed since the revisions a phone holds, in pages; the
// whole lists for a phone further behind than the tombstones reach, of another household, or
// whose household's members changed meanwhile.
import http from 'node:http';

import { CHANGED_PER_PAGE } from '../budget/listChanges';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  login,
  newUser,
  startServer,
} from '../testing/harness';
import { listeningPort } from '../testing/heldBody';

/**
 * Shared by all tests, clock included. One test moves the clock 91 days on and it stays there, so
 * the tests avoid fixed dates and start from new users.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * What a phone sends along: the revisions up to which it knows the two lists, and the household
 * they belong to. Revisions of 0 without a household stand for a phone that holds nothing yet.
 */
interface Held {
  household?: string;
  items: number;
  budgets: number;
}

/**
 * With `full` true, `changed` is the whole list and replaces what the phone holds; otherwise it is
 * added to that, and the ids in `removed` are taken out. `next` is there only while more pages
 * follow.
 */
interface Changes {
  household: string;
  itemsRevision: number;
  budgetsRevision: number;
  items: { full: boolean; changed: { _id: string; itemName: string }[]; removed: string[] };
  budgets: { full: boolean; changed: { _id: string; amount: number }[]; removed: string[] };
  next?: string;
}

/**
 * `household` and `after` are left out when not given, rather than sent empty.
 */
const query = (held: Held, after?: string) =>
  `/api/budget/changes?items=${held.items}&budgets=${held.budgets}` +
  `${held.household ? `&household=${held.household}` : ''}${after ? `&after=${after}` : ''}`;

async function changes(user: TestUser, held: Held, after?: string): Promise<Changes> {
  const res = await as(server.app, user.token, { method: 'GET', url: query(held, after) });
  // Compared as a pair so that a refusal shows the server's message in the failure, not just its
  // status.
  expect([res.statusCode, res.statusCode === 200 ? '' : res.body]).toEqual([200, '']);
  return res.json();
}

/** Every page since `held`, and what the phone holds after them. */
async function sync(user: TestUser, held: Held) {
  const pages: Changes[] = [];
  let page = await changes(user, held);
  pages.push(page);
  while (page.next) {
    // The purchases keep the revision the phone started from, since `after` marks the place in
    // that same walk; the budgets go on from the revision the last page gave. The household comes
    // from the page too, as the first request may have had none.
    page = await changes(
      user,
      { household: page.household, items: held.items, budgets: page.budgetsRevision },
      page.next,
    );
    pages.push(page);
  }
  // The revisions to hold come from the last page: a phone that took them over earlier and then
  // stopped would miss the pages it had not read. There is at least one page, so `last` exists.
  const last = pages.at(-1)!;
  return {
    pages,
    held: { household: last.household, items: last.itemsRevision, budgets: last.budgetsRevision },
  };
}

const buy = async (user: TestUser, itemName: string) => {
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { itemName, amount: 2.5, category: 'Dairy', store: 'Corner Shop' },
  });
  return res.json().item._id as string;
};
/**
 * Sorted, so that comparisons of names do not depend on the order in which purchases are sent.
 */
const names = (page: Changes) => page.items.changed.map((item) => item.itemName).sort();
/**
 * The same purchases read by another route, which groups them by store; flattened and sorted, they
 * are what a phone must end up with after its pages.
 */
const listed = async (user: TestUser) => {
  const res = await as(server.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
  const stores = res.json().result as { items: { itemName: string }[] }[];
  return stores.flatMap((store) => store.items.map((item) => item.itemName)).sort();
};

describe('changes of purchases and budgets', () => {
  it('tell what was added, edited and removed since, then nothing more', async () => {
    const user = await newUser(server.app);
    // The second purchase waits for the first, as the elements of an array are evaluated in order.
    const [milk, eggs] = [await buy(user, 'Milk'), await buy(user, 'Eggs')];
    const first = await sync(user, { items: 0, budgets: 0 });
    // Nothing held yet: the whole lists.
    expect(first.pages[0].items.full).toBe(true);
    expect(names(first.pages[0])).toEqual(['Eggs', 'Milk']);

    await buy(user, 'Bread');
    await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/budget/item/${milk}`,
      payload: { itemName: 'Oat milk', amount: 3, category: 'Dairy', store: 'Corner Shop' },
    });
    await as(server.app, user.token, { method: 'DELETE', url: `/api/budget/item/${eggs}` });
    const { pages, held } = await sync(user, first.held);
    expect(pages).toHaveLength(1);
    // An edited purchase comes once, under its old id and with its new name. The removed one is
    // told by its id alone and does not appear among the changed.
    expect(pages[0].items).toEqual({
      full: false,
      changed: [
        expect.objectContaining({ itemName: 'Bread' }),
        expect.objectContaining({ _id: milk, itemName: 'Oat milk' }),
      ],
      removed: [eggs],
    });
    expect(held.items).toBeGreaterThan(first.held.items);
    // Asked with the revisions just received: the answer must be empty without being `full`, or
    // the phone would throw its list away.
    expect((await changes(user, held)).items).toEqual({ full: false, changed: [], removed: [] });
  });

  it('tell the budgets set, changed and removed since', async () => {
    const user = await newUser(server.app);
    const categories = await categoryIds(server);
    const set = async (name: string, amount: number) =>
      (
        await as(server.app, user.token, {
          method: 'POST',
          url: '/api/budget/addBudget',
          payload: { categoryId: categories[name], amount },
        })
      ).json().newBudget._id as string;
    const dairy = await set('Dairy', 100);
    const bakery = await set('Bakery', 50);
    // Taken after both budgets are set, so the answer below holds only the change to Dairy and the
    // removal of Bakery.
    const { held } = await sync(user, { items: 0, budgets: 0 });
    await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/budget/budget/${dairy}`,
      payload: { amount: 120 },
    });
    await as(server.app, user.token, { method: 'DELETE', url: `/api/budget/budget/${bakery}` });
    const page = await changes(user, held);
    expect(page.budgets).toEqual({
      full: false,
      changed: [expect.objectContaining({ _id: dairy, amount: 120 })],
      removed: [bakery],
    });
    expect(page.items.changed).toEqual([]);
  });

  it('send the whole lists to a phone further behind than the removals are kept', async () => {
    const user = await newUser(server.app);
    const [oldest, older] = [await buy(user, 'Tea'), await buy(user, 'Jam')];
    // Two phones are played from here on: `behind` knows of neither removal, `recent` will know of
    // the first one.
    const { held: behind } = await sync(user, { items: 0, budgets: 0 });
    await as(server.app, user.token, { method: 'DELETE', url: `/api/budget/item/${oldest}` });
    const { held: recent } = await sync(user, behind);
    // 91 days on, the next removal lets the first one's tombstone go.
    server.advance(91 * 24 * 3600_000);
    // A new login after the jump in time, so the following requests do not rest on a token that is
    // 91 days old.
    user.token = await login(server.app, user.email, user.password);
    await as(server.app, user.token, { method: 'DELETE', url: `/api/budget/item/${older}` });
    await buy(user, 'Rice');
    // This phone still holds Tea, but the record of that removal is gone. A list of changes could
    // not tell it to drop Tea, so only the whole list is right.
    const far = await changes(user, behind);
    expect(far.items.full).toBe(true);
    expect(names(far)).toEqual(['Rice']);
    // A phone that saw the first removal is still told what changed since.
    expect((await changes(user, recent)).items).toEqual({
      full: false,
      changed: [expect.objectContaining({ itemName: 'Rice' })],
      removed: [older],
    });
  });

  it('send the whole lists of the household the phone is in, not of the one it held', async () => {
    const user = await newUser(server.app);
    await buy(user, 'Milk');
    const { held } = await sync(user, { items: 0, budgets: 0 });
    const other = await newUser(server.app);
    // The revisions are those of another household and mean nothing in this one, even where the
    // numbers happen to be comparable. The full but empty list tells the phone to drop the Milk it
    // holds.
    const page = await changes(other, held);
    expect(page.household).not.toBe(held.household);
    expect([page.items.full, page.budgets.full, page.items.changed]).toEqual([true, true, []]);
  });

  it('answer a malformed page mark with 400', async () => {
    const user = await newUser(server.app);
    // Sent directly, because `changes` accepts no answer but 200.
    const res = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/budget/changes?items=0&budgets=0&after=x1',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('changes when members join or leave between two syncs', () => {
  const call = (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) =>
    as(server.app, user.token, { method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

  // Goes the way a person would: the owner invites by mail, the member sends back the code found
  // in it. `bringPurchases` decides whether the member's earlier purchases come along.
  async function join(owner: TestUser, member: TestUser, bringPurchases: boolean) {
    // Mails sent so far are skipped below, so that an invitation from an earlier join is not taken
    // for this one: Bob is invited twice.
    const before = server.mail.sent.length;
    await call(owner, 'POST', 'household/invite', { email: member.email });
    // Mail goes out apart from the answer to the invitation, so it has to be waited for before it
    // is looked up.
    await server.drainMail();
    const mail = server.mail.sent.slice(before).find((m) => m.to === member.email.toLowerCase());
    // The code stands on a line of its own: six characters from A to Z and 2 to 9. With no mail,
    // or none such in it, the match is null and the test stops here.
    const code = /^([A-Z2-9]{6})$/m.exec(mail?.text ?? '')![1];
    const res = await call(member, 'POST', 'household/join', { code, bringPurchases });
    expect(res.statusCode).toBe(200);
  }

  it("show a joiner's purchases, then take them away when they leave with them", async () => {
    const ada = await newUser(server.app, { firstName: 'Ada' });
    const bob = await newUser(server.app, { firstName: 'Bob' });
    const cleo = await newUser(server.app, { firstName: 'Cleo' });
    await buy(ada, 'Milk');
    await buy(bob, 'Bread');
    const { held } = await sync(ada, { items: 0, budgets: 0 });

    await join(ada, bob, true);
    const joined = await sync(ada, held);
    // Bread was bought before Ada's phone last synced, yet is new to her household. The whole list
    // covers it, whatever revision the purchase had.
    expect(joined.pages[0].items.full).toBe(true);
    expect(joined.pages.flatMap((page) => page.items.changed)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ itemName: 'Bread', addedBy: 'Bob' }),
        expect.objectContaining({ itemName: 'Milk', addedBy: 'Ada' }),
      ]),
    );
    // Bob's phone held his old household's lists: it gets the new one whole.
    const bobs = await changes(bob, held);
    expect(bobs.household).toBe(joined.held.household);
    expect(names(bobs)).toEqual(['Bread', 'Milk']);

    // Joining Cleo's household takes Bob out of Ada's, and his purchases go with him.
    await join(cleo, bob, true);
    const left = await changes(ada, joined.held);
    expect(left.items.full).toBe(true);
    // Compared with the ordinary list first, then with the name itself, so the two routes cannot
    // agree on a wrong answer unnoticed.
    expect(names(left)).toEqual(await listed(ada));
    expect(names(left)).toEqual(['Milk']);
  });
});

describe('pages', () => {
  /** Adds `count` purchases of the user's household straight into the database. */
  async function stock(user: TestUser, count: number) {
    // One purchase made through the route gives a complete row to copy, so the columns need not be
    // spelled out here.
    await buy(user, 'First');
    const { db } = server.app.ctx;
    const first = await db
      .selectFrom('items')
      .selectAll()
      .where('user_id', '=', Number(user.id))
      .executeTakeFirstOrThrow();
    // The id is left out so that the database gives each copy its own.
    const { id: _id, ...row } = first;
    // With the first purchase the total is `count`. Each copy is dated a minute earlier than the
    // one before it, so the times differ; apart from name and time the copies equal the first row.
    const rows = Array.from({ length: count - 1 }, (_, i) => ({
      ...row,
      item_name: `Item ${i}`,
      created_at: new Date(Date.parse(first.created_at) - (i + 1) * 60_000).toISOString(),
    }));
    // In batches, since a database limits how many values one statement may bind: for 10,000
    // purchases, 9,999 rows go in with 20 inserts, the last of 499.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('items')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    return first;
  }

  it('hold the whole list in pages, with a change between pages told too', async () => {
    const user = await newUser(server.app);
    await stock(user, CHANGED_PER_PAGE * 2 + 10);
    const page1 = await changes(user, { items: 0, budgets: 0 });
    // The list is two full pages and 10 purchases long, so the first page must be full and
    // announce another.
    expect(page1.items.changed).toHaveLength(CHANGED_PER_PAGE);
    expect(page1.next).toBeDefined();
    // A purchase added while the phone reads the pages.
    await buy(user, 'Late');
    const seen = [...page1.items.changed];
    let page = page1;
    // Stepped through by hand instead of with `sync`, because the new purchase has to fall between
    // the first page and the second.
    while (page.next) {
      page = await changes(
        user,
        { household: page.household, items: 0, budgets: page.budgetsRevision },
        page.next,
      );
      seen.push(...page.items.changed);
    }
    // Together the two checks say that nothing is missing, Late included, and that no purchase was
    // sent twice although the list grew during the reading.
    expect(seen.map((item) => item.itemName).sort()).toEqual(await listed(user));
    expect(new Set(seen.map((item) => item._id)).size).toBe(seen.length);
  });

  it('one purchase added to 10,000 costs the phone under 2 KB on the wire', async () => {
    const user = await newUser(server.app);
    await stock(user, 10_000);
    // The phone is brought up to date first, so that the measured answer has a single purchase to
    // tell.
    const { held } = await sync(user, { items: 0, budgets: 0 });
    await buy(user, 'One more');
    const port = await listeningPort(server);
    const bytes = await new Promise<number>((resolve, reject) => {
      // A real connection, used for this request alone because of `agent: false`, so the count of
      // its bytes takes in the headers and the body as sent, compressed if the server does so, and
      // nothing of other answers.
      const request = http.get(
        `http://127.0.0.1:${port}${query(held)}`,
        {
          headers: { Authorization: `Bearer ${user.token}`, 'Accept-Encoding': 'br, gzip' },
          agent: false,
        },
        (response) => {
          // The body is not needed, but it has to be read off for 'end' to come; only then is the
          // count complete.
          response.resume();
          response.on('end', () => resolve(response.socket.bytesRead));
        },
      );
      request.on('error', reject);
    });
    expect(bytes).toBeLessThanOrEqual(2048);
  });
});
