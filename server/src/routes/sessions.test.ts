// Signed-in devices: each sign-in's start, last use and device line (no address), signing one
// out and signing out every other one.
import { deviceLine } from '../auth/devices';
import {
  INVALID_TOKEN_BODY,
  type TestServer,
  type TestUser,
  as,
  newUser,
  startServer,
} from '../testing/harness';

/**
 * Chrome's own line ends in Safari/537.36 as well, so the expected "Chrome on Linux" holds only if
 * Chrome is told before Safari.
 */
const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
/**
 * The line says "like Mac OS X", yet iOS is expected, so the iPhone has to win over the Mac.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/**
 * One server and one clock serve the whole file. Each test makes its own user, so sessions left by
 * one test never count in another's list.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Adds one session to the account and returns its token. The user's sign-up already left one, so
 * after n calls the list holds n + 1. The fixed remote address is the one the list test later
 * looks for in the answer.
 */
async function signIn(user: TestUser, userAgent: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'user-agent': userAgent },
    remoteAddress: '198.51.100.23',
    payload: { email: user.email, password: user.password },
  });
  expect(res.statusCode).toBe(200);
  return res.json().data.token;
}

/**
 * Reads the list as the given token, which decides the entry marked current. The status is not
 * checked here, so tests of an ended token send the request themselves.
 */
const sessions = async (token: string) => {
  const res = await as(server.app, token, { method: 'GET', url: '/api/user/sessions' });
  return res.json().data as {
    _id: string;
    createdAt: string;
    lastUsedAt: string;
    device: string;
    current: boolean;
  }[];
};

describe('the device line', () => {
  it.each([
    [CHROME_LINUX, 'Chrome on Linux'],
    [SAFARI_IPHONE, 'Safari on iOS'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:130.0) Gecko/20100101 Firefox/130.0',
      'Firefox on macOS',
    ],
    ['okhttp/4.12.0', 'Mirelo app on Android'],
    ['Mirelo/1 CFNetwork/1568.100.1 Darwin/24.0.0', 'Mirelo app on iOS'],
    ['curl/8.5.0', 'Unknown device'],
    [undefined, 'Unknown device'],
  ])('%s: %s', (userAgent, line) => {
    expect(deviceLine(userAgent)).toBe(line);
  });
});

describe('the signed-in devices', () => {
  it('lists each sign-in with its start, last use and device, the asking one marked', async () => {
    const user = await newUser(server.app);
    // The steps keep the times apart: sign-up at minute 0, laptop at 1, phone at 2, and the list
    // is asked for at 7. The expected order then runs from latest use to earliest: 7, 2, 0.
    server.advance(60_000);
    const laptop = await signIn(user, CHROME_LINUX);
    server.advance(60_000);
    const phone = await signIn(user, SAFARI_IPHONE);
    server.advance(5 * 60_000);
    const list = await sessions(laptop);
    expect(list.map(({ device, current }) => [device, current])).toEqual([
      // The laptop asks now: its last use is this request.
      ['Chrome on Linux', true],
      ['Safari on iOS', false],
      ['Unknown device', false],
    ]);
    // Exact to the millisecond, so nothing may advance the clock between the request and this
    // line.
    expect(list[0].lastUsedAt).toBe(server.now().toISOString());
    // The phone has sent nothing since it signed in, so both times are still those of minute 2.
    expect(list[1].createdAt).toBe(list[1].lastUsedAt);
    // Searching the whole answer as text catches the address under any field name.
    expect(JSON.stringify(list)).not.toContain('198.51.100.23');
    // Another account's devices are not in it.
    const other = await newUser(server.app);
    expect(await sessions(other.token)).toHaveLength(1);
    expect((await sessions(phone)).find((s) => s.current)!.device).toBe('Safari on iOS');
  });

  it('signs one out: its token ends, the others stay', async () => {
    const user = await newUser(server.app);
    const phone = await signIn(user, SAFARI_IPHONE);
    const phoneId = (await sessions(phone)).find((s) => s.current)!._id;
    const res = await as(server.app, user.token, {
      method: 'DELETE',
      url: `/api/user/sessions/${phoneId}`,
    });
    expect(res.json()).toEqual({ message: 'Device signed out' });
    const ended = await as(server.app, phone, { method: 'GET', url: '/api/user/sessions' });
    expect([ended.statusCode, ended.json()]).toEqual([401, INVALID_TOKEN_BODY]);
    expect(await sessions(user.token)).toHaveLength(1);
  });

  /** The id of the token a user signed up with, as its own list shows it. */
  const firstId = async (user: TestUser) =>
    (await sessions(user.token)).find((s) => s.current)!._id;

  // Each row gives a way to find an id for the asking user, and whether that id is signed out
  // beforehand. The leading zero row takes a valid id of the same account, so reading "07" as 7
  // would end a real session.
  it.each<[string, (user: TestUser) => Promise<string>, boolean]>([
    ['gone already', firstId, true],
    ['of another account', async () => firstId(await newUser(server.app)), false],
    ['spelt with a leading zero', async (user) => `0${await firstId(user)}`, false],
    ['named by no id at all', async () => 'phone', false],
  ])('refuses a device %s with 404, signing nothing out', async (_name, idOf, signOutFirst) => {
    const user = await newUser(server.app);
    const spare = await signIn(user, CHROME_LINUX);
    const id = await idOf(user);
    if (signOutFirst) {
      await as(server.app, spare, { method: 'DELETE', url: `/api/user/sessions/${id}` });
    }
    // The spare token asks, because in the first row the sign-up token is already ended.
    const res = await as(server.app, spare, { method: 'DELETE', url: `/api/user/sessions/${id}` });
    expect([res.statusCode, res.json().message]).toEqual([404, 'Device not found']);
    // Sign-up and spare make two sessions. The first row leaves one, which also proves that its
    // earlier sign-out worked.
    expect((await sessions(spare)).length).toBe(signOutFirst ? 1 : 2);
  });

  it('signs out every device but the asking one', async () => {
    const user = await newUser(server.app);
    const others = [await signIn(user, CHROME_LINUX), await signIn(user, SAFARI_IPHONE)];
    // The multipart type comes without a body; the route's catch-all parser lets it through. The
    // path also has to reach this handler rather than be read as a device id.
    const res = await as(server.app, user.token, {
      method: 'DELETE',
      url: '/api/user/sessions/others',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(res.json()).toEqual({ message: 'Signed out of 2 other devices' });
    for (const token of others) {
      const ended = await as(server.app, token, { method: 'GET', url: '/api/user/sessions' });
      expect(ended.statusCode).toBe(401);
    }
    expect((await sessions(user.token)).map((s) => s.current)).toEqual([true]);
  });

  it('needs a token', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/user/sessions' });
    expect(res.statusCode).toBe(401);
  });
});
