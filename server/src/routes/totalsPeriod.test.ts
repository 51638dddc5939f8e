// The month totals name the month they cover, counted in the owner's zone: at a month turn a
// member in another zone reads the owner's month, and its name, as the figures are.
import { type TestServer, type TestUser, as, newUser, startServer } from '../testing/harness';
import { householdOf, putInHousehold } from '../testing/households';

let server: TestServer;
let owner: TestUser;
let member: TestUser;

beforeAll(async () => {
  server = await startServer();
  server.setNow('2025-12-31T20:00:00.000Z');
  owner = await newUser(server.app, { firstName: 'Nora', zipCode: '10001' });
  member = await newUser(server.app, { firstName: 'Sam', zipCode: '94103' });
  const db = server.app.ctx.db;
  await putInHousehold(db, member.id, await householdOf(db, owner.id));
});
afterAll(() => server.close());

const totals = async (user: TestUser) =>
  (
    await as(server.app, user.token, { method: 'GET', url: '/api/budget/getUserTotalBudget' })
  ).json();

async function buy(user: TestUser, at: string, amount: string) {
  server.setNow(at);
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { itemName: 'Bread', amount, category: 'Bakery', store: 'Corner Shop' },
  });
  expect(res.statusCode).toBe(201);
}

it('names the month of the figures in the owner zone, for a member in another zone', async () => {
  // 20:00 in San Francisco on New Year's Eve, 23:00 in New York.
  await buy(member, '2026-01-01T04:00:00.000Z', '3');
  // 22:00 in San Francisco, already 1 a.m. on January 1st in New York.
  await buy(member, '2026-01-01T06:00:00.000Z', '5');
  for (const user of [member, owner]) {
    expect(await totals(user)).toMatchObject({
      totalSpent: 5,
      totalSpentLastMonth: 3,
      period: {
        month: 1,
        year: 2026,
        zone: 'America/New_York',
        start: '2026-01-01T05:00:00.000Z',
        end: '2026-02-01T05:00:00.000Z',
      },
    });
  }
  // An hour before, the same figures were December's.
  server.setNow('2026-01-01T04:30:00.000Z');
  expect((await totals(member)).period).toMatchObject({ month: 12, year: 2025 });
});
