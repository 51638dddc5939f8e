// Guessing and flooding through the account routes: the current password of a password
// change, parallel changes of one account, and sign-ups from one client.
import {
  INVALID_TOKEN_BODY,
  type TestServer,
  as,
  login,
  newUser,
  signupBody,
  startServer,
} from '../testing/harness';

const WRONG = {
  error: 'Your current password is not valid',
  message: 'Your current password is not valid',
};

const change = (server: TestServer, token: string, current: string, next: string) =>
  as(server.app, token, {
    method: 'POST',
    url: '/api/reset/userChangePassword',
    payload: { currentpassword: current, newpassword: next, confirmpassword: next },
  });

describe('guesses of the current password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { enabled: true, loginFailuresPerAddress: 10, loginFailureWindowMinutes: 15 },
    });
  });
  afterAll(() => server.close());

  it('are limited per account as sign-in is, and the limit ends with its window', async () => {
    const user = await newUser(server.app);
    for (let i = 0; i < 10; i += 1) {
      const res = await change(server, user.token, `wrong guess ${i}`, 'a new password');
      expect(res.json()).toEqual(WRONG);
    }
    const refused = await change(server, user.token, 'wrong guess 10', 'a new password');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toBe(refused.json().message);
    // Even the right password waits for the window.
    expect((await change(server, user.token, user.password, 'a new password')).statusCode).toBe(
      429,
    );
    server.advance(15 * 60_000);
    expect((await change(server, user.token, user.password, 'a new password')).statusCode).toBe(
      200,
    );
  });

  it('hold in a parallel burst', async () => {
    const user = await newUser(server.app);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        change(server, user.token, `burst guess ${i}`, 'a new password'),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('share the count with sign-in: a guess is a guess, whichever route it takes', async () => {
    const user = await newUser(server.app);
    for (let i = 0; i < 10; i += 1) {
      await server.app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { email: user.email, password: `wrong ${i}` },
      });
    }
    expect((await change(server, user.token, 'one more guess', 'a new password')).statusCode).toBe(
      429,
    );
  });
});

describe('two password changes at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('the first wins and keeps its token; the second is refused as a wrong current password', async () => {
    const user = await newUser(server.app);
    const other = await login(server.app, user.email, user.password);
    const [first, second] = await Promise.all([
      change(server, user.token, user.password, 'password of device one'),
      change(server, other, user.password, 'password of device two'),
    ]);
    const answers = [first, second].map((res) => res.statusCode).sort();
    expect(answers).toEqual([200, 400]);
    const [winner, loser] = first.statusCode === 200 ? [user.token, other] : [other, user.token];
    const refused = first.statusCode === 200 ? second : first;
    expect(refused.json()).toEqual(WRONG);

    const probe = (token: string) =>
      as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
    expect((await probe(winner)).statusCode).toBe(200);
    expect((await probe(loser)).json()).toEqual(INVALID_TOKEN_BODY);
    const won = first.statusCode === 200 ? 'password of device one' : 'password of device two';
    const lost = first.statusCode === 200 ? 'password of device two' : 'password of device one';
    await login(server.app, user.email, won);
    await expect(login(server.app, user.email, lost)).rejects.toThrow(/sign-in failed/);
  });
});

describe('sign-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ rateLimits: { enabled: true, signupPerClientPerMinute: 3 } });
  });
  afterAll(() => server.close());

  it('is limited per client, taken addresses included', async () => {
    const signup = (body: object) =>
      server.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
    const taken = signupBody();
    expect((await signup(taken)).statusCode).toBe(201);
    expect((await signup(taken)).statusCode).toBe(409);
    expect((await signup(signupBody())).statusCode).toBe(201);
    const refused = await signup(signupBody());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signup(taken)).statusCode).toBe(429);
  });
});
