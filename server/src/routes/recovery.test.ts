import { CODE_LIFE_MS } from './recovery';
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
afterEach(() => server.setNow('2025-03-15T12:00:00.000Z'));

const post = (url: string, payload: object) =>
  server.app.inject({ method: 'POST', url: `/api/reset/${url}`, payload });

/** Asks for a code and reads it from the captured mail. */
async function codeFor(email: string): Promise<string> {
  const before = server.mail.sent.length;
  const res = await post('sendVerificationCode', { email });
  expect(res.statusCode).toBe(200);
  await server.drainMail();
  const mail = server.mail.sent[before];
  expect(mail).toBeDefined();
  const code = /\b(\d{4})\b/.exec(mail.text)?.[1];
  expect(code).toBeDefined();
  return code!;
}

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

const INVALID = { error: 'Invalid or expired code', message: 'Invalid or expired code' };

describe('password recovery', () => {
  it('sends a four-digit code that verifies, resets the password once, and signs out every session', async () => {
    const user = await newUser(server.app, { email: 'Recover.Me@example.com' });
    const other = await login(server.app, user.email, user.password);
    const code = await codeFor('recover.me@EXAMPLE.com');
    expect(server.mail.sent.at(-1)!.to).toBe('recover.me@example.com');

    expect((await post('verifyRecoverCode', { email: user.email, code })).statusCode).toBe(200);
    const reset = await post('resetPassword', {
      email: user.email,
      code,
      password: 'a new password',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ message: expect.any(String) });

    for (const token of [user.token, other]) {
      const probe = await as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
      expect(probe.json()).toEqual(INVALID_TOKEN_BODY);
    }
    await login(server.app, user.email, 'a new password');
    // The code is used up.
    expect(
      (
        await post('resetPassword', { email: user.email, code, password: 'yet another one' })
      ).json(),
    ).toEqual(INVALID);
    expect((await post('verifyRecoverCode', { email: user.email, code })).json()).toEqual(INVALID);
  });

  it('gives an unknown address exactly the answer of a known one, and sends nothing', async () => {
    const user = await newUser(server.app);
    const known = await post('sendVerificationCode', { email: user.email });
    await server.drainMail();
    const sent = server.mail.sent.length;
    const unknown = await post('sendVerificationCode', { email: 'nobody.here@example.com' });
    await server.drainMail();
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    expect(unknown.json()).toEqual({ message: 'Verification code sent' });
    expect(server.mail.sent.length).toBe(sent);
  });

  it('voids a code after five wrong tries, even when the right one comes next', async () => {
    const user = await newUser(server.app);
    const code = await codeFor(user.email);
    for (let i = 0; i < 4; i += 1) {
      expect(
        (await post('verifyRecoverCode', { email: user.email, code: wrongCode(code) })).json(),
      ).toEqual(INVALID);
    }
    // Tries spent on the reset count as well.
    const fifth = await post('resetPassword', {
      email: user.email,
      code: wrongCode(code),
      password: 'a new password',
    });
    expect(fifth.json()).toEqual(INVALID);
    expect((await post('verifyRecoverCode', { email: user.email, code })).json()).toEqual(INVALID);
  });

  it('refuses a code after its ten minutes and accepts it just before', async () => {
    const user = await newUser(server.app);
    const code = await codeFor(user.email);
    server.advance(CODE_LIFE_MS - 1000);
    expect((await post('verifyRecoverCode', { email: user.email, code })).statusCode).toBe(200);
    server.advance(1000);
    expect((await post('verifyRecoverCode', { email: user.email, code })).json()).toEqual(INVALID);
  });

  it('replaces the previous code with a new one', async () => {
    const user = await newUser(server.app);
    const first = await codeFor(user.email);
    let second = await codeFor(user.email);
    while (second === first) second = await codeFor(user.email);
    expect((await post('verifyRecoverCode', { email: user.email, code: first })).json()).toEqual(
      INVALID,
    );
    expect((await post('verifyRecoverCode', { email: user.email, code: second })).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['sendVerificationCode', { email: '' }, 'Email is required'],
    ['sendVerificationCode', { email: 'not an address' }, 'Please enter a valid email address'],
    ['verifyRecoverCode', { email: 'a@b.co' }, 'Code is required'],
    ['verifyRecoverCode', { email: 'a@b.co', code: 1234 }, 'Code must be text'],
    [
      'resetPassword',
      { email: 'a@b.co', code: '1234', password: 'short' },
      'Password must be at least 8 characters',
    ],
  ])('%s refuses %p', async (url, payload, text) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
  });

  it('a refused new password does not use up a try of the code', async () => {
    const user = await newUser(server.app);
    const code = await codeFor(user.email);
    for (let i = 0; i < 6; i += 1) {
      expect(
        (await post('resetPassword', { email: user.email, code, password: 'short' })).statusCode,
      ).toBe(400);
    }
    expect(
      (await post('resetPassword', { email: user.email, code, password: 'long enough now' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('per-address caps on codes', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({
      rateLimits: { enabled: true, recoveryPerClientPerMinute: 1000 },
    });
  });
  afterAll(() => limited.close());

  it.each([
    ['a known address', true],
    ['an unknown address', false],
  ])(
    'allows three codes an hour and ten a day for %s, in any letter case',
    async (_name, known) => {
      const email = known ? (await newUser(limited.app)).email : `ghost${Date.now()}@example.com`;
      const ask = (address: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/reset/sendVerificationCode',
          payload: { email: address },
        });
      for (let i = 0; i < 3; i += 1)
        expect((await ask(i === 1 ? email.toUpperCase() : email)).statusCode).toBe(200);
      const refused = await ask(email);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe(refused.json().message);
      for (let hour = 1; hour <= 3; hour += 1) {
        limited.advance(3600_000);
        for (let i = 0; i < (hour < 3 ? 3 : 1); i += 1)
          expect((await ask(email)).statusCode).toBe(200);
      }
      // Ten within the day: the eleventh waits even in a new hour.
      limited.advance(3600_000);
      expect((await ask(email)).statusCode).toBe(429);
      limited.advance(20 * 3600_000);
      expect((await ask(email)).statusCode).toBe(200);
    },
  );
});

describe('parallel guesses', () => {
  it('voids the code after a burst of parallel wrong guesses', async () => {
    const user = await newUser(server.app);
    const code = await codeFor(user.email);
    const guesses = Array.from({ length: 40 }, (_, i) => String(i * 7 + 1).padStart(4, '0')).filter(
      (g) => g !== code,
    );
    const answers = await Promise.all(
      guesses
        .slice(0, 30)
        .map((guess) => post('verifyRecoverCode', { email: user.email, code: guess })),
    );
    expect(answers.every((a) => a.statusCode === 400)).toBe(true);
    const row = await server.app.ctx.db
      .selectFrom('recovery_codes')
      .select('tries')
      .where('user_id', '=', Number(user.id))
      .executeTakeFirst();
    expect(row).toBeUndefined();
    expect((await post('verifyRecoverCode', { email: user.email, code })).json()).toEqual(INVALID);
  });
});
