// A member removed while their request is on its way changes nothing of the household: the
// body's last byte, held back over a real socket, arrives after the removal's answer, and
// every write finds out inside its own transaction. An export begun before the removal
// reads none of the household's later pages.
import net from 'node:net';

import { accountExport } from '../export/accountExport';
import { NO_LONGER_MEMBER } from '../households/confirmMembership';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';
import { holdLastByte, listeningPort } from '../testing/heldBody';
import { householdOf, putInHousehold } from '../testing/households';

let server: TestServer;
let dairyId: string;

beforeAll(async () => {
  server = await startServer();
  dairyId = (await categoryIds(server)).Dairy!;
});
afterAll(() => server.close());

const purchase = (itemName: string) => ({
  itemName,
  amount: 4,
  category: 'Dairy',
  store: 'Corner Shop',
  storeAddress: '1 Main St',
  description: '',
});

interface Household {
  owner: TestUser;
  member: TestUser;
  itemId: string;
  budgetId: string;
}

/** An owner with a purchase and a budget, and a member who joined. */
async function household(): Promise<Household> {
  const owner = await newUser(server.app, { firstName: 'Ada' });
  const member = await newUser(server.app, { firstName: 'Bo' });
  await putInHousehold(
    server.app.ctx.db,
    member.id,
    await householdOf(server.app.ctx.db, owner.id),
  );
  const item = await as(server.app, owner.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: purchase('Milk'),
  });
  const budget = await as(server.app, owner.token, {
    method: 'POST',
    url: '/api/budget/addBudget',
    payload: { categoryId: dairyId, amount: 100 },
  });
  return {
    owner,
    member,
    itemId: item.json().item._id,
    budgetId: budget.json().newBudget._id,
  };
}

/** What a user's household holds: its purchases and budgets as answered (without their adders,
 * which a household shows only while it has more than one member). */
async function holdings(user: TestUser) {
  const [items, budgets] = await Promise.all(
    ['/api/budget/getAllItems', '/api/budget/getAllBudgets'].map((url) =>
      as(server.app, user.token, { method: 'GET', url }),
    ),
  );
  const groups = items.json().result as { items: Record<string, unknown>[] }[];
  return {
    items: groups.map((group) => ({
      ...group,
      items: group.items.map(({ addedBy: _by, addedById: _id, ...item }) => item),
    })),
    budgets: budgets.json().data,
  };
}

async function removeMember(h: Household) {
  const res = await as(server.app, h.owner.token, {
    method: 'DELETE',
    url: `/api/household/removeMember/${h.member.id}`,
  });
  expect(res.statusCode).toBe(200);
}

type Write = (h: Household) => { method: 'POST' | 'PUT' | 'DELETE'; url: string; body: object };

const writes: [string, Write][] = [
  [
    'edit',
    (h) => ({ method: 'PUT', url: `/api/budget/item/${h.itemId}`, body: purchase('Edited') }),
  ],
  ['delete', (h) => ({ method: 'DELETE', url: `/api/budget/item/${h.itemId}`, body: {} })],
  ['scan', () => ({ method: 'POST', url: '/api/budget/scan', body: purchase('Added') })],
  [
    'budget set',
    () => ({
      method: 'POST',
      url: '/api/budget/addBudget',
      body: { categoryId: dairyId, amount: 7 },
    }),
  ],
  [
    'budget change',
    (h) => ({ method: 'PUT', url: `/api/budget/budget/${h.budgetId}`, body: { amount: 7 } }),
  ],
  [
    'budget remove',
    (h) => ({ method: 'DELETE', url: `/api/budget/budget/${h.budgetId}`, body: {} }),
  ],
  [
    'import',
    () => ({
      method: 'POST',
      url: '/api/budget/import',
      body: { csv: 'date,amount,store\n2025-03-10,5,Market\n' },
    }),
  ],
];

describe('a write whose body arrives after the member was removed', () => {
  it.each(writes)('%s: 403, nothing written in either household', async (_name, write) => {
    const h = await household();
    const before = await holdings(h.owner);
    const { method, url, body } = write(h);
    const held = await holdLastByte(server, {
      method,
      url,
      token: h.member.token,
      body: JSON.stringify(body),
    });
    await removeMember(h);
    const answer = await held.release();
    expect([answer.status, JSON.parse(answer.body).message]).toEqual([403, NO_LONGER_MEMBER]);
    expect(await holdings(h.owner)).toEqual(before);
    const own = await holdings(h.member);
    expect(own).toEqual({ items: [], budgets: [] });
  });

  it('goes through when the member is still in the household', async () => {
    const h = await household();
    const held = await holdLastByte(server, {
      method: 'PUT',
      url: `/api/budget/item/${h.itemId}`,
      token: h.member.token,
      body: JSON.stringify(purchase('Edited')),
    });
    expect((await held.release()).status).toBe(200);
  });
});

it('an export begun before the removal ends short, without what the household adds after it', async () => {
  const h = await household();
  const { db } = server.app.ctx;
  const householdId = await householdOf(db, h.owner.id);
  const template = await db
    .selectFrom('items')
    .selectAll()
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  // Ten pages of a kilobyte a row: far more than the socket's buffers hold while the reader
  // waits, so the server is still writing early pages when the member is removed.
  const rows = 10_000;
  const description = 'd'.repeat(1000);
  for (let from = 0; from < rows; from += 500) {
    await db
      .insertInto('items')
      .values(
        Array.from({ length: 500 }, (_, i) => {
          const { id: _id, ...rest } = template;
          const at = new Date(Date.parse('2025-01-01T00:00:00Z') + (from + i) * 1000);
          return {
            ...rest,
            item_name: `Row ${from + i}`,
            description,
            created_at: at.toISOString(),
          };
        }),
      )
      .execute();
  }

  const port = await listeningPort(server);
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => {});
  socket.write(
    `GET /api/user/export?format=csv HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Authorization: Bearer ${h.member.token}\r\n\r\n`,
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.pause();

  await removeMember(h);
  server.advance(60_000);
  const late = await as(server.app, h.owner.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: purchase('Bought after the removal'),
  });
  expect(late.statusCode).toBe(201);
  socket.resume();
  await closed;

  const text = Buffer.concat(chunks).toString('utf8');
  expect(text).toMatch(/^HTTP\/1\.1 200/);
  expect(text).not.toContain('Bought after the removal');
  // The file stops at a page: its last purchase rows and the budget rows never come.
  expect(text).not.toMatch(new RegExp(`Row ${rows - 1}\\b`));
  expect(text).not.toMatch(/^"?budget"?,/m);
});

it('an export whose member was removed before its first page answers 403, no file begun', async () => {
  const h = await household();
  const { db } = server.app.ctx;
  // The session as the token check read it before the removal.
  const before = { userId: Number(h.member.id), householdId: await householdOf(db, h.owner.id) };
  await removeMember(h);
  const pieces = accountExport(server.app.ctx, db, before, 'csv', server.now());
  await expect(pieces.next()).rejects.toMatchObject({ statusCode: 403, message: NO_LONGER_MEMBER });
});
