// Mail over a real SMTP socket: a server that stalls costs a send its timeout and no more, a
// few sends go at once, and a permanent refusal is dropped while a temporary one waits.
import { PassThrough } from 'node:stream';

import { type TestServer, startServer } from '../testing/harness';
import { type SmtpStandIn, startSmtpStandIn } from '../testing/smtpStandIn';
import { isPermanentMailFailure, smtpMailer } from './mailer';
import { enqueueMail } from './queue';

/**
 * One value for all three waits, so a stall at any step ends a send after about 300 ms; the time
 * limits in the tests below are multiples of it.
 */
const TIMEOUT_MS = 300;
const timeouts = { connectionMs: TIMEOUT_MS, greetingMs: TIMEOUT_MS, socketMs: TIMEOUT_MS };
const mail = { to: 'ada@example.com', subject: 'Hello', text: 'A line of text' };

let smtp: SmtpStandIn;
beforeAll(async () => {
  // Started at file level, so that the address is known before the queue tests' own beforeAll
  // builds a mailer from it.
  smtp = await startSmtpStandIn();
});
afterAll(() => smtp.close());
beforeEach(() => smtp.behave('accept'));

describe('an SMTP mailer', () => {
  // A function, because smtp.url exists only once beforeAll has run, later than this describe
  // body.
  const mailer = () => smtpMailer(smtp.url, 'Mirelo <no-reply@mirelo.local>', timeouts);

  it('delivers a mail', async () => {
    await mailer().send(mail);
    expect(smtp.received.at(-1)).toContain('A line of text');
  });

  it.each([
    ['at its greeting', 'stall-at-greeting'],
    ['after the mail text', 'stall-at-data'],
  ] as const)('gives up on a server that stalls %s after its timeout', async (_name, behaviour) => {
    smtp.behave(behaviour);
    const started = Date.now();
    // Turns the outcome into a value: a send that goes through gives null, which fails the match
    // below.
    const failure = await mailer()
      .send(mail)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toMatchObject({ code: expect.stringMatching(/^(ETIMEDOUT|ECONNECTION)$/) });
    // A timeout has neither the code EENVELOPE nor EMESSAGE, so the queue would keep the mail for
    // another try.
    expect(isPermanentMailFailure(failure)).toBe(false);
    // Bounded by the setting (nodemailer's own waits are 30 s and 10 minutes).
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 10);
  });

  it.each([
    ['a permanent refusal (550)', 'refuse', true],
    ['a temporary one (451)', 'defer', false],
  ] as const)('tells %s', async (_name, behaviour, permanent) => {
    smtp.behave(behaviour);
    const failure = await mailer()
      .send(mail)
      .then(
        () => null,
        (error: unknown) => error,
      );
    // Needed for the 451 case: null also counts as not permanent, so a mail that was accepted
    // would pass the next check.
    expect(failure).not.toBeNull();
    expect(isPermanentMailFailure(failure)).toBe(permanent);
  });
});

describe('the mail queue over SMTP', () => {
  let server: TestServer;
  const log: { msg?: string; mailId?: number }[] = [];
  beforeAll(async () => {
    const stream = new PassThrough();
    // One chunk may hold several log lines. Each chunk is parsed by itself, so it must end where a
    // line ends.
    stream.on('data', (chunk: Buffer) =>
      log.push(
        ...chunk
          .toString()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { msg?: string }),
      ),
    );
    server = await startServer({
      mailer: smtpMailer(smtp.url, 'Mirelo <no-reply@mirelo.local>', timeouts),
      mailConcurrency: 4,
      mailRetryMs: 10_000,
      logStream: stream,
      logLevel: 'warn',
    });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // Nothing left for the next test.
    await server.app.ctx.db.deleteFrom('mail_queue').execute();
    // Emptied in place, since the stream's listener keeps adding to this same array.
    log.length = 0;
  });

  const queue = async (subject: string) => {
    // Without a deadline, moving the clock forward can't get the mail dropped. The row is found
    // again by its subject, so each subject must be unique among the waiting mails.
    await enqueueMail(server.app.ctx.db, { ...mail, subject, sendBy: null }, server.now());
    const row = await server.app.ctx.db
      .selectFrom('mail_queue')
      .select(['id'])
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const queued = async () =>
    server.app.ctx.db.selectFrom('mail_queue').select(['id', 'attempts']).execute();

  it('drops a mail refused for good with a line naming its row', async () => {
    smtp.behave('refuse');
    const id = await queue('refused');
    await server.drainMail();
    expect(await queued()).toEqual([]);
    expect(log).toContainEqual(
      expect.objectContaining({
        mailId: id,
        msg: 'mail dropped: the mail server refused it for good',
      }),
    );
  });

  it('keeps a mail refused for now and sends it on a later try', async () => {
    smtp.behave('defer');
    const id = await queue('deferred');
    await server.drainMail();
    // The try is counted before the send, so a failed one leaves attempts at 1.
    expect(await queued()).toEqual([{ id, attempts: 1 }]);
    expect(log).toContainEqual(
      expect.objectContaining({ mailId: id, msg: 'mail not sent; trying again later' }),
    );
    smtp.behave('accept');
    // The first wait is 10,000 * 2 ** 0 = 10,000 ms and a row is due at exactly its time, so this
    // step is just enough.
    server.advance(10_000);
    await server.drainMail();
    expect(await queued()).toEqual([]);
    expect(smtp.received.at(-1)).toContain('A line of text');
  });

  it('sends four at a time: a stalled server costs one timeout for four mails', async () => {
    smtp.behave('stall-at-greeting');
    const before = smtp.connections();
    for (const n of [1, 2, 3, 4]) await queue(`stalled ${n}`);
    const started = Date.now();
    await server.drainMail();
    const took = Date.now() - started;
    // One connection for each mail: a failed mail is due again only 10 s later by the queue's
    // clock, so the same drain doesn't retry it.
    expect(smtp.connections() - before).toBe(4);
    expect((await queued()).map((row) => row.attempts)).toEqual([1, 1, 1, 1]);
    // One after the other they would take four timeouts.
    expect(took).toBeLessThan(TIMEOUT_MS * 3);
  });
});
