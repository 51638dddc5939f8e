// The server's clock may step back (a correction) or jump far ahead (a wrong clock): stored
// purchases stay in their month, and tokens are not ended for good by a clock that is wrong.
import { PassThrough } from 'node:stream';

import { type TestServer, type TestUser, as, newUser, startServer } from '../testing/harness';

let server: TestServer;
/**
 * Collects the server's warnings as parsed objects, for the token test to look through.
 */
const log: { msg?: string; tokenId?: number }[] = [];
beforeAll(async () => {
  const stream = new PassThrough();
  // A chunk may hold several log lines, each one JSON object; the filter drops the empty piece
  // after the last newline. A line cut across two chunks would not parse.
  stream.on('data', (chunk: Buffer) =>
    log.push(
      ...chunk
        .toString()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { msg?: string }),
    ),
  );
  server = await startServer({ logStream: stream, logLevel: 'warn' });
});
afterAll(() => server.close());
beforeEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

const buy = (user: TestUser, itemName: string, amount: number) =>
  as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { itemName, amount, category: 'Dairy', store: 'Corner Shop', storeAddress: '' },
  });

async function totals(user: TestUser) {
  const res = await as(server.app, user.token, {
    method: 'GET',
    url: '/api/budget/getUserTotalBudget',
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ totalSpent: number; totalSpentLastMonth: number }>();
}

describe('a clock that steps back', () => {
  // The user's ZIP code 10001 counts months in New York: 04:01 UTC is 00:01 on 1 April.
  it('keeps a stored purchase in this month, and dates the next one with it', async () => {
    const user = await newUser(server.app);
    server.setNow('2025-04-01T04:01:00.000Z');
    const first = await buy(user, 'Milk', 3);
    // Back to 23:58 on 31 March in New York. By this clock alone the month would be March, and the
    // purchase of 1 April would drop out of it.
    server.setNow('2025-04-01T03:58:00.000Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 3, totalSpentLastMonth: 0 });
    const second = await buy(user, 'Eggs', 2);
    // Both are ISO times in UTC of the same length, so comparing them as text compares them as
    // times.
    expect(second.json().item.createdAt >= first.json().item.createdAt).toBe(true);
    expect(await totals(user)).toMatchObject({ totalSpent: 5, totalSpentLastMonth: 0 });
    // Once the clock has caught up, nothing moves.
    server.setNow('2025-04-01T05:00:00.000Z');
    expect(await totals(user)).toMatchObject({ totalSpent: 5, totalSpentLastMonth: 0 });
  });

  it('is not moved by a purchase dated far ahead, such as a date typed into an import', async () => {
    const user = await newUser(server.app);
    await buy(user, 'Milk', 3);
    // The row is dated 20 May, two months ahead. If it counted as the newest known time, the
    // totals would turn to May and the next purchase would be dated then.
    const imported = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/import',
      payload: { csv: 'Date,Amount\n2025-05-20,7\n' },
    });
    expect(imported.statusCode).toBe(201);
    expect(await totals(user)).toMatchObject({ totalSpent: 3 });
    expect((await buy(user, 'Eggs', 2)).json().item.createdAt).toBe('2025-03-15T12:00:00.000Z');
  });
});

describe('a clock far ahead', () => {
  const DAY = 24 * 3600_000;
  const profile = (user: TestUser) =>
    as(server.app, user.token, { method: 'GET', url: '/api/notification/getNotifications' });
  // Counts rows in the table, because the answer is 401 whether an expired token is kept or
  // removed.
  const tokenRows = async (user: TestUser) =>
    (
      await server.app.ctx.db
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', Number(user.id))
        .execute()
    ).length;

  it('keeps a token it takes for expired, which works again once the clock is right', async () => {
    // Alone on the database: no other token is newer than this one's last use.
    await server.app.ctx.db.deleteFrom('tokens').execute();
    const user = await newUser(server.app);
    // Emptied after the user is made, so that the warning found below comes from the request with
    // the expired token.
    log.length = 0;
    server.advance(100 * DAY);
    expect((await profile(user)).statusCode).toBe(401);
    expect(await tokenRows(user)).toBe(1);
    expect(log.map((line) => line.msg)).toContain(
      'token not removed: the clock is more than a day ahead of the newest stored write',
    );
    // One hour after the token was made: the same token works again because its row was kept.
    server.setNow('2025-03-15T13:00:00.000Z');
    expect((await profile(user)).statusCode).toBe(200);
  });

  it('ends an expired token when other writes are as new as the clock', async () => {
    const user = await newUser(server.app);
    server.advance(100 * DAY);
    // This account is written at the advanced time, so the newest stored write agrees with the
    // clock. The expiry is then believed and the first user's token row is deleted.
    await newUser(server.app);
    expect((await profile(user)).statusCode).toBe(401);
    expect(await tokenRows(user)).toBe(0);
  });
});
