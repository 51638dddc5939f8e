// Recovery must not tell a registered address from an unknown one: the answer comes
// before the mail, whatever the mail does, and parallel requests keep to the caps.
import { PassThrough } from 'node:stream';

import type { Mail, Mailer } from '../mail/mailer';
import { CODE_LIFE_MS } from '../routes/recovery';
import { type TestServer, newUser, startServer } from '../testing/harness';

/** A mailer the test steers: it sends, fails, or holds every mail until released. */
function steeredMailer() {
  const sent: Mail[] = [];
  let failing = false;
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const mailer: Mailer & { sent: Mail[] } = {
    sent,
    async send(mail) {
      if (gate) await gate.promise;
      if (failing) throw new Error('mail server unavailable');
      sent.push(mail);
    },
  };
  return {
    mailer,
    sent,
    fail(on: boolean) {
      failing = on;
    },
    hold() {
      let open = () => {};
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
    },
    release() {
      gate?.open();
      gate = null;
    },
  };
}

const RETRY_MS = 10_000;
const codeOf = (mail: Mail | undefined) => /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1] ?? '';

describe('the answer comes before the mail', () => {
  let server: TestServer;
  const steer = steeredMailer();
  const log: string[] = [];
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    server = await startServer({ mailer: steer.mailer, mailRetryMs: RETRY_MS, logStream: stream });
  });
  afterEach(async () => {
    steer.release();
    steer.fail(false);
    server.advance(CODE_LIFE_MS);
    await server.drainMail();
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/api/reset/${url}`, payload });
  const ask = (email: string) => post('sendVerificationCode', { email });
  const verify = async (email: string, code: string) =>
    (await post('verifyRecoverCode', { email, code })).statusCode;

  it('answers a registered and an unknown address alike while the mail is on its way', async () => {
    const user = await newUser(server.app);
    steer.hold();
    const known = await ask(user.email);
    const unknown = await ask('nobody.at.all@example.com');
    expect(steer.sent).toHaveLength(0);
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.json()).toEqual({ message: 'Verification code sent' });
    steer.release();
    await server.drainMail();
    expect(steer.sent.map((mail) => mail.to)).toEqual([user.email]);
  });

  it('answers alike when the mail fails, and sends it on a later try', async () => {
    const user = await newUser(server.app);
    steer.fail(true);
    const known = await ask(user.email);
    const unknown = await ask('nobody.else@example.com');
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.statusCode).toBe(200);
    const mine = () => steer.sent.filter((mail) => mail.to === user.email);
    await server.drainMail();
    expect(mine()).toHaveLength(0);

    steer.fail(false);
    await server.drainMail();
    expect(mine()).toHaveLength(0);
    server.advance(RETRY_MS);
    await server.drainMail();
    expect(mine()).toHaveLength(1);
    expect(await verify(user.email, codeOf(mine()[0]))).toBe(200);
  });

  it("keeps the user's code valid until the new code's mail is out", async () => {
    const user = await newUser(server.app);
    const before = steer.sent.length;
    await ask(user.email);
    await server.drainMail();
    const first = codeOf(steer.sent[before]);

    steer.fail(true);
    expect((await ask(user.email)).statusCode).toBe(200);
    await server.drainMail();
    expect(await verify(user.email, first)).toBe(200);

    steer.fail(false);
    server.advance(RETRY_MS);
    await server.drainMail();
    const second = codeOf(steer.sent[before + 1]);
    expect(second).toMatch(/^\d{4}$/);
    if (second !== first) expect(await verify(user.email, first)).toBe(400);
    expect(await verify(user.email, second)).toBe(200);
  });

  it("drops a code mail not sent within the code's ten minutes, and logs it", async () => {
    const user = await newUser(server.app);
    steer.fail(true);
    await ask(user.email);
    await server.drainMail();
    server.advance(CODE_LIFE_MS);
    steer.fail(false);
    await server.drainMail();
    expect(steer.sent.filter((mail) => mail.to === user.email)).toHaveLength(0);
    const left = await server.app.ctx.db.selectFrom('mail_queue').selectAll().execute();
    expect(left).toHaveLength(0);
    expect(log.join('')).toMatch(/mail dropped: not sent before its deadline/);
  });

  it('sends after a restart the mail it could not send before', async () => {
    const user = await newUser(server.app);
    steer.fail(true);
    await ask(user.email);
    await server.drainMail();
    steer.fail(false);
    server.advance(RETRY_MS);
    await server.restart({ mailer: steer.mailer, mailRetryMs: RETRY_MS });
    await server.drainMail();
    const mine = steer.sent.filter((mail) => mail.to === user.email);
    expect(mine).toHaveLength(1);
    expect(await verify(user.email, codeOf(mine[0]))).toBe(200);
  });
});

describe('parallel code requests for one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { enabled: true, recoveryPerClientPerMinute: 1000 },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['a registered address', true],
    ['an unknown address', false],
  ])('keep to three an hour for %s, with no 5xx', async (_name, registered) => {
    const user = registered ? await newUser(server.app) : null;
    const email = user?.email ?? `ghost.${Date.now()}@example.com`;
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.app.inject({
          method: 'POST',
          url: '/api/reset/sendVerificationCode',
          payload: { email },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(27).fill(429)]);
    await server.drainMail();
    const mine = server.mail.sent.filter((mail) => mail.to === email);
    if (!user) return expect(mine).toHaveLength(0);
    expect(mine.length).toBeGreaterThanOrEqual(1);
    const codes = await server.app.ctx.db
      .selectFrom('recovery_codes')
      .select('id')
      .where('user_id', '=', Number(user.id))
      .execute();
    expect(codes).toHaveLength(1);
    const last = await server.app.inject({
      method: 'POST',
      url: '/api/reset/verifyRecoverCode',
      payload: { email, code: codeOf(mine.at(-1)) },
    });
    expect(last.statusCode).toBe(200);
  });
});

describe('per-client limit of the recovery routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      rateLimits: { enabled: true, recoveryPerClientPerMinute: 6, codesPerAddressPerHour: 100 },
    });
  });
  afterAll(() => server.close());

  it('is one budget for the three routes together', async () => {
    const send = (url: string, payload: object) =>
      server.app.inject({ method: 'POST', url: `/api/reset/${url}`, payload });
    const requests: [string, object][] = [
      ['sendVerificationCode', { email: 'one@example.com' }],
      ['sendVerificationCode', { email: 'two@example.com' }],
      ['verifyRecoverCode', { email: 'one@example.com', code: '0000' }],
      ['verifyRecoverCode', { email: 'two@example.com', code: '0000' }],
      ['resetPassword', { email: 'one@example.com', code: '0000', password: 'long enough' }],
      ['resetPassword', { email: 'two@example.com', code: '0000', password: 'long enough' }],
    ];
    for (const [url, payload] of requests) {
      expect((await send(url, payload)).statusCode).not.toBe(429);
    }
    for (const [url, payload] of requests.slice(0, 5).filter((_, i) => i % 2 === 0)) {
      const refused = await send(url, payload);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json().error).toBe(refused.json().message);
    }
  });
});
