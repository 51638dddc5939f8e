// A token ends when its device signs out, and a year after its sign-in however often it
// is used.
import { hashToken } from '../auth/tokens';
import {
  INVALID_TOKEN_BODY,
  type TestServer,
  as,
  login,
  newUser,
  startServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const DAY = 24 * 3600_000;
const probe = (token: string) =>
  as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
const signOut = (headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/api/user/logout', headers });

describe('sign-out', () => {
  it('ends the token that asks, and only that one', async () => {
    const user = await newUser(server.app);
    const other = await login(server.app, user.email, user.password);
    const res = await signOut({ authorization: `Bearer ${user.token}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await probe(user.token)).json()).toEqual(INVALID_TOKEN_BODY);
    expect((await probe(other)).statusCode).toBe(200);

    // Signing out again, or with a token that never was, answers the same.
    const again = await signOut({ authorization: `Bearer ${user.token}` });
    expect([again.statusCode, again.body]).toEqual([200, res.body]);
    const unknown = await signOut({ authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' });
    expect(unknown.statusCode).toBe(200);
  });

  it.each([
    ['no authorization header', {}],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers %s with the invalid-token refusal', async (_name, headers) => {
    const res = await signOut(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(INVALID_TOKEN_BODY);
  });
});

describe('token lifetime', () => {
  it('ends a year after the sign-in, even when used every day of it', async () => {
    const user = await newUser(server.app);
    for (let day = 60; day < 365; day += 60) {
      server.advance(60 * DAY);
      expect((await probe(user.token)).statusCode).toBe(200);
    }
    // Day 360: used five days ago, renewed for 90 more, yet past its year on day 365.
    server.advance(5 * DAY - 60_000);
    expect((await probe(user.token)).statusCode).toBe(200);
    server.advance(60_000);
    expect((await probe(user.token)).json()).toEqual(INVALID_TOKEN_BODY);
    // A new sign-in starts a new year.
    const fresh = await login(server.app, user.email, user.password);
    expect((await probe(fresh)).statusCode).toBe(200);
  });

  it('follows its setting', async () => {
    const short = await startServer({ tokenMaxAgeMs: 7 * DAY });
    try {
      const user = await newUser(short.app);
      const request = () =>
        as(short.app, user.token, { method: 'GET', url: '/api/budget/getAllItems' });
      short.advance(6 * DAY);
      expect((await request()).statusCode).toBe(200);
      short.advance(DAY);
      expect((await request()).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('is renewed by one write when a burst of requests finds it due', async () => {
    const user = await newUser(server.app);
    server.advance(2 * 60_000);
    const updates = jest.spyOn(server.app.ctx.db, 'updateTable');
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => probe(user.token)));
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      const tables = updates.mock.calls.map(([table]) => table);
      expect(tables.filter((table) => table === 'tokens')).toHaveLength(1);
    } finally {
      updates.mockRestore();
    }
    const row = await server.app.ctx.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(user.token))
      .executeTakeFirstOrThrow();
    expect(row.last_used_at).toBe(server.now().toISOString());
  });
});
