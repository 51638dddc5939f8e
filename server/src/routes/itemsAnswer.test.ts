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
