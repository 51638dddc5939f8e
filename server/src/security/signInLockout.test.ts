// A stranger cannot lock an account: wrong passwords lock out only the client they come
// from, the account's bound over all clients slows sign-ins down instead of refusing them,
// and a device that has signed in to the account is never slowed down or locked.
import { MAX_LOGIN_DELAY_MS, loginDelayMs } from '../auth/loginFailures';
import { type TestServer, type TestUser, newUser, startServer } from '../testing/harness';

const DEVICE = 'a-device-id-the-app-keeps-0123456789';

const signIn = (
  server: TestServer,
  user: TestUser,
  from: string,
  password: string,
  deviceId?: string,
) =>
  server.app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress: from,
    payload: { email: user.email, password, ...(deviceId ? { deviceId } : {}) },
  });

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

describe('wrong passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { enabled: true, loginPerClientPerMinute: 1000, loginFailuresPerAddress: 10 },
    });
  });
  afterAll(() => server.close());

  it('from ten addresses leave the right password working everywhere', async () => {
    const user = await newUser(server.app);
    for (let i = 0; i < 10; i += 1) {
      expect((await signIn(server, user, `198.51.100.${i}`, `guess ${i}`)).statusCode).toBe(401);
    }
    expect((await signIn(server, user, '203.0.113.7', user.password)).statusCode).toBe(200);
  });

  it('from one address lock out that address only, for the window', async () => {
    const user = await newUser(server.app);
    for (let i = 0; i < 10; i += 1) {
      expect((await signIn(server, user, '198.51.100.50', `guess ${i}`)).statusCode).toBe(401);
    }
    const locked = await signIn(server, user, '198.51.100.50', user.password);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(server, user, '203.0.113.8', user.password)).statusCode).toBe(200);
    server.advance(15 * 60_000);
    expect((await signIn(server, user, '198.51.100.50', user.password)).statusCode).toBe(200);
  });
});

describe("past the account's bound", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: {
        enabled: true,
        loginPerClientPerMinute: 1000,
        loginFailuresPerAddress: 10,
        loginFailuresPerAccount: 3,
      },
    });
  });
  afterAll(() => server.close());

  it('each attempt waits longer, up to 5 s, and is never refused', () => {
    expect([0, 2, 3, 4, 12, 1000].map((failures) => loginDelayMs(failures, 3))).toEqual([
      0,
      0,
      100,
      200,
      1000,
      MAX_LOGIN_DELAY_MS,
    ]);
  });

  it('slows strangers down; the device that signed in before goes straight in', async () => {
    const user = await newUser(server.app);
    expect((await signIn(server, user, '192.0.2.1', user.password, DEVICE)).statusCode).toBe(200);
    // Twelve wrong passwords from twelve addresses: the next attempt waits a second.
    for (let i = 0; i < 12; i += 1) {
      expect((await signIn(server, user, `198.51.100.${i}`, `guess ${i}`)).statusCode).toBe(401);
    }
    const [stranger, strangerMs] = await timed(() =>
      signIn(server, user, '203.0.113.9', user.password),
    );
    expect(stranger.statusCode).toBe(200);
    expect(strangerMs).toBeGreaterThanOrEqual(1000);
    // An id the account has never seen is a stranger's too.
    const [unknown, unknownMs] = await timed(() =>
      signIn(server, user, '203.0.113.9', user.password, 'never-signed-in-device-0000'),
    );
    expect(unknown.statusCode).toBe(200);
    expect(unknownMs).toBeGreaterThanOrEqual(1000);
    const [known, knownMs] = await timed(() =>
      signIn(server, user, '203.0.113.10', user.password, DEVICE),
    );
    expect(known.statusCode).toBe(200);
    expect(knownMs).toBeLessThan(500);
  });

  it('the known device is not locked out by guesses from its own address', async () => {
    const user = await newUser(server.app);
    expect((await signIn(server, user, '192.0.2.2', user.password, DEVICE)).statusCode).toBe(200);
    for (let i = 0; i < 10; i += 1) {
      await signIn(server, user, '192.0.2.2', `guess ${i}`);
    }
    expect((await signIn(server, user, '192.0.2.2', user.password)).statusCode).toBe(429);
    expect((await signIn(server, user, '192.0.2.2', user.password, DEVICE)).statusCode).toBe(200);
  });
});

it('RATE_LIMITS=off counts nothing', async () => {
  const server = await startServer();
  try {
    const user = await newUser(server.app);
    for (let i = 0; i < 15; i += 1) await signIn(server, user, '198.51.100.1', `guess ${i}`);
    const [res, ms] = await timed(() => signIn(server, user, '198.51.100.1', user.password));
    expect([res.statusCode, ms < 500]).toEqual([200, true]);
  } finally {
    await server.close();
  }
});
