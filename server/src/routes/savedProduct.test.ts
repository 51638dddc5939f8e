// The product a user saved under a barcode, for the scanner when the product database has
// nothing under that code.
import { type TestServer, type TestUser, as, newUser, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const cereal = {
  itemName: 'Cheerios',
  amount: 6.49,
  category: 'Pantry',
  store: 'Corner Market',
  storeAddress: '1 Main St',
  description: 'Whole grain oats',
  barcode: '016000275287',
};

function buy(user: TestUser, payload: object) {
  return as(server.app, user.token, { method: 'POST', url: '/api/budget/scan', payload });
}

const saved = (user: TestUser, barcode: string) =>
  as(server.app, user.token, {
    method: 'GET',
    url: `/api/budget/savedProduct/${encodeURIComponent(barcode)}`,
  });

describe('GET budget/savedProduct/:barcode', () => {
  it('answers the product of the last purchase under the code', async () => {
    const user = await newUser(server.app);
    expect((await buy(user, cereal)).statusCode).toBe(201);
    server.advance(60_000);
    await buy(user, { ...cereal, itemName: 'Cheerios Family Size', amount: 'N/A' });
    await buy(user, { ...cereal, itemName: 'Other', barcode: '4006381333931' });

    const res = await saved(user, '016000275287');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      product: {
        itemName: 'Cheerios Family Size',
        category: 'Pantry',
        amount: 'N/A',
        description: 'Whole grain oats',
      },
    });
  });

  it("answers 404 for a code the user never saved, another user's included", async () => {
    const [ada, bob] = [await newUser(server.app), await newUser(server.app)];
    await buy(ada, cereal);
    const { barcode: _barcode, ...byHand } = cereal;
    expect((await buy(bob, byHand)).statusCode).toBe(201);
    const res = await saved(bob, cereal.barcode);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      error: 'No product saved under this code',
      message: 'No product saved under this code',
    });
  });

  it('wants a token', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/budget/savedProduct/016000275287',
    });
    expect(res.statusCode).toBe(401);
  });
});
