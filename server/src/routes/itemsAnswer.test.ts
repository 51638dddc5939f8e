// The purchase list is kept serialised between requests: every change must still show at once.
import { type TestServer, as, newUser, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const buy = (token: string, itemName: string, store = 'Corner Shop') =>
  as(server.app, token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { itemName, amount: '2.5', category: 'Dairy', store, storeAddress: '1 Main St' },
  });

const list = async (token: string) => {
  const res = await as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return (res.json().result as { store: string; items: { itemName: string }[] }[]).map((g) => [
    g.store,
    g.items.map((i) => i.itemName),
  ]);
};

it('shows a purchase added after the list was answered, and only to its owner', async () => {
  const ada = await newUser(server.app);
  const bob = await newUser(server.app);
  expect(await list(ada.token)).toEqual([]);
  await buy(ada.token, 'Milk');
  expect(await list(ada.token)).toEqual([['Corner Shop', ['Milk']]]);
  expect(await list(ada.token)).toEqual([['Corner Shop', ['Milk']]]);

  await buy(bob.token, 'Bread', 'Bakery Lane');
  await buy(ada.token, 'Eggs', 'Farm Store');
  expect(await list(ada.token)).toEqual([
    ['Farm Store', ['Eggs']],
    ['Corner Shop', ['Milk']],
  ]);
  expect(await list(bob.token)).toEqual([['Bakery Lane', ['Bread']]]);
});

it('answers a removed account with 401, not with its kept list', async () => {
  const ada = await newUser(server.app);
  await buy(ada.token, 'Milk');
  await list(ada.token);
  const removed = await as(server.app, ada.token, {
    method: 'DELETE',
    url: `/api/user/deleteAccount/${ada.id}`,
  });
  expect(removed.statusCode).toBe(200);
  const res = await as(server.app, ada.token, { method: 'GET', url: '/api/budget/getAllItems' });
  expect(res.statusCode).toBe(401);
});

describe('the ETag of the purchase list', () => {
  const get = (token: string, etag?: string) =>
    as(server.app, token, {
      method: 'GET',
      url: '/api/budget/getAllItems',
      ...(etag ? { headers: { 'if-none-match': etag } } : {}),
    });

  it('answers 304 without a body while the list is unchanged, and the new list once it changes', async () => {
    const ada = await newUser(server.app);
    await buy(ada.token, 'Milk');
    const first = await get(ada.token);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{22}"$/);

    const same = await get(ada.token, etag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);
    expect((await get(ada.token, `"other", W/${etag}`)).statusCode).toBe(304);

    await buy(ada.token, 'Eggs');
    const changed = await get(ada.token, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().result[0].items.map((i: { itemName: string }) => i.itemName)).toEqual([
      'Eggs',
      'Milk',
    ]);
  });

  it('names the bytes, so that another user with the same list may keep it and a different one may not', async () => {
    const ada = await newUser(server.app);
    const bob = await newUser(server.app);
    const empty = (await get(ada.token)).headers.etag as string;
    expect((await get(bob.token, empty)).statusCode).toBe(304);
    await buy(bob.token, 'Bread');
    expect((await get(bob.token, empty)).statusCode).toBe(200);
  });

  it('answers a bad token with 401 whatever the If-None-Match', async () => {
    const ada = await newUser(server.app);
    const etag = (await get(ada.token)).headers.etag as string;
    expect((await get('not-a-token', etag)).statusCode).toBe(401);
  });
});
