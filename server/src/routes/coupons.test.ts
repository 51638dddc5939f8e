import { seedDemoData } from '../seed/seed';
import { type TestServer, as, newUser, startServer } from '../testing/harness';
import { couponZip } from './coupons';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('coupons', () => {
  const stores = {
    '10001': [
      { name: 'Green Grocer', address: '1 First Ave, New York, NY 10001' },
      { name: "Joe's Market", address: '2 Second Ave, New York, NY 10001' },
    ],
    '60614': [{ name: 'Lakeside Foods', address: '3 Clark St, Chicago, IL 60614' }],
  };

  beforeAll(async () => {
    await seedDemoData(server.app.ctx.db, server.now(), stores);
  });

  it('lists the unexpired coupons of a ZIP code with their store', async () => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, { method: 'GET', url: '/api/coupen/get/10001' });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toHaveLength(2);
    expect(data[0]).toEqual({
      _id: expect.any(String),
      code: expect.any(String),
      discount: 10,
      expireDate: expect.any(String),
      storeid: {
        _id: expect.any(String),
        store: 'Green Grocer',
        storeAddress: '1 First Ave, New York, NY 10001',
      },
    });
    expect(Date.parse(data[0].expireDate)).toBeGreaterThan(server.now().getTime());

    // A ZIP+4 code finds the same coupons; other places find none.
    expect(
      (
        await as(server.app, user.token, { method: 'GET', url: '/api/coupen/get/10001-1234' })
      ).json().data,
    ).toHaveLength(2);
    for (const zip of ['94103', 'SW1A%201AA']) {
      const other = await as(server.app, user.token, {
        method: 'GET',
        url: `/api/coupen/get/${zip}`,
      });
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual({ data: [] });
    }
  });

  it('drops coupons once they expire, and a new seed run moves the demo ones forward without doubling them', async () => {
    const user = await newUser(server.app);
    const list = async () =>
      (await as(server.app, user.token, { method: 'GET', url: '/api/coupen/get/10001' })).json()
        .data as unknown[];
    try {
      server.advance(31 * 86_400_000);
      expect(await list()).toHaveLength(1);
      server.advance(30 * 86_400_000);
      expect(await list()).toEqual([]);
      await seedDemoData(server.app.ctx.db, server.now(), stores);
      expect(await list()).toHaveLength(2);
    } finally {
      server.setNow('2025-03-15T12:00:00.000Z');
    }
  });

  it('uses the purchase store ids for coupon stores of the same name and address', async () => {
    const user = await newUser(server.app);
    const item = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: {
        itemName: 'Bread',
        amount: 3,
        store: 'Lakeside Foods',
        storeAddress: '3 Clark St, Chicago, IL 60614',
      },
    });
    const coupons = await as(server.app, user.token, {
      method: 'GET',
      url: '/api/coupen/get/60614',
    });
    expect(coupons.json().data[0].storeid._id).toBe(item.json().item.storeId);
  });

  it.each([
    ['10001', '10001'],
    [' 10001 ', '10001'],
    ['10001-1234', '10001'],
    ['sw1a 1aa', 'SW1A 1AA'],
    ['', null],
    ["1' OR 1=1 --", null],
    ['../etc', null],
  ])('reads the ZIP code %p as %p', (raw, zip) => {
    expect(couponZip(raw)).toBe(zip);
  });
});
