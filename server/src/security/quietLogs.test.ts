// The log carries no personal data: no position, place search or barcode from a request's
// address, no recipient of a refused mail; and a client that drops its connection is an
// info line, not a database failure.
import net from 'node:net';
import { PassThrough } from 'node:stream';

import { loggedUrl } from '../logger';
import type { Mailer } from '../mail/mailer';
import { as, newUser, startServer } from '../testing/harness';
import { listeningPort } from '../testing/heldBody';

interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

async function logged(options: Parameters<typeof startServer>[0] = {}) {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  const server = await startServer({ logStream: stream, logLevel: 'info', ...options });
  return {
    server,
    text: () => lines.join('\n'),
    lines: () => lines.map((line) => JSON.parse(line) as LogLine),
  };
}

describe('request lines', () => {
  it.each([
    [
      '/api/relay/geocode/maps/api/geocode/json?latlng=40.7128,-74.0060',
      '/api/relay/geocode/maps/api/geocode/json?[redacted]',
    ],
    [
      '/api/relay/places/maps/api/place/textsearch/json?query=grocery+store+10001',
      '/api/relay/places/maps/api/place/textsearch/json?[redacted]',
    ],
    [
      '/api/relay/nominatim/reverse?lat=41.92&lon=-87.63&format=json',
      '/api/relay/nominatim/reverse?[redacted]',
    ],
    [
      '/api/relay/products/prod/trial/lookup?upc=049000031652',
      '/api/relay/products/prod/trial/lookup?[redacted]',
    ],
    ['/api/budget/savedProduct/049000031652', '/api/budget/savedProduct/[redacted]'],
    ['/api/budget/prices/049000031652', '/api/budget/prices/[redacted]'],
    ['/api/user/export?format=csv', '/api/user/export?format=csv'],
    ['/api/budget/getAllItems', '/api/budget/getAllItems'],
  ])('show %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });

  it("carry their request's id, and come only at the levels the log keeps", async () => {
    const talkative = await logged();
    const quiet = await logged({ logLevel: 'warn' });
    try {
      for (const log of [talkative, quiet]) {
        await log.server.app.inject({ method: 'GET', url: '/api/health' });
        // A failure the error handler logs: the database's answer breaks down.
        const user = await newUser(log.server.app);
        jest.spyOn(log.server.app.ctx.db, 'selectFrom').mockImplementationOnce(() => {
          throw new Error('the disk went away');
        });
        await as(log.server.app, user.token, { method: 'GET', url: '/api/budget/getAllBudgets' });
        jest.restoreAllMocks();
      }
      const ofRequests = (lines: LogLine[]) =>
        lines.filter((line) => line.reqId !== undefined).map((line) => [line.reqId, line.msg]);
      const [health, failed] = [
        ofRequests(talkative.lines()).slice(0, 2),
        ofRequests(talkative.lines()).slice(-3),
      ];
      expect(health).toEqual([
        [health[0][0], 'incoming request'],
        [health[0][0], 'request completed'],
      ]);
      expect(failed.map(([, msg]) => msg)).toEqual([
        'incoming request',
        'request failed',
        'request completed',
      ]);
      expect(new Set(failed.map(([id]) => id)).size).toBe(1);
      // At warn, the failure's own line alone, with its request's id.
      expect(ofRequests(quiet.lines())).toEqual([[expect.anything(), 'request failed']]);
    } finally {
      await talkative.server.close();
      await quiet.server.close();
    }
  });

  it('at info hold no position, place search or barcode', async () => {
    const log = await logged();
    try {
      const user = await newUser(log.server.app);
      for (const url of [
        '/api/relay/geocode/maps/api/geocode/json?latlng=40.7128,-74.0060',
        '/api/relay/places/maps/api/place/textsearch/json?query=grocery+store+10001',
        '/api/relay/products/prod/trial/lookup?upc=049000031652',
        '/api/budget/savedProduct/049000031652',
      ]) {
        await as(log.server.app, user.token, { method: 'GET', url });
      }
      expect(log.text()).toContain('"url":"/api/relay/geocode/maps/api/geocode/json?[redacted]"');
      for (const secret of ['40.7128', 'grocery', '049000031652']) {
        expect([secret, log.text().includes(secret)]).toEqual([secret, false]);
      }
    } finally {
      await log.server.close();
    }
  });
});

it('a mail the SMTP server turns away for now is named by its queue row and account, never its address', async () => {
  const victim = 'refused.person@example.com';
  const refusing: Mailer = {
    async send() {
      throw Object.assign(
        new Error(
          `Can't send mail - all recipients were rejected: 450 4.2.1 <${victim}>: Mailbox busy, try again later`,
        ),
        { code: 'EENVELOPE', responseCode: 450, command: 'RCPT TO', rejected: [victim] },
      );
    },
  };
  const log = await logged({ mailer: refusing, mailRetryMs: 1 });
  try {
    const user = await newUser(log.server.app, { email: victim });
    await log.server.app.inject({
      method: 'POST',
      url: '/api/reset/sendVerificationCode',
      payload: { email: victim },
    });
    for (let i = 0; i < 3; i += 1) {
      await log.server.drainMail();
      log.server.advance(60_000);
    }
    const warnings = log.lines().filter((line) => line.msg === 'mail not sent; trying again later');
    expect(warnings.length).toBeGreaterThanOrEqual(2);
    expect(warnings[0]).toMatchObject({
      level: 40,
      userId: Number(user.id),
      mailId: expect.any(Number),
      reason: { code: 'EENVELOPE', responseCode: 450, command: 'RCPT TO' },
    });
    expect(log.text()).not.toContain('refused.person');
  } finally {
    await log.server.close();
  }
});

it('a client that drops its connection mid-body is an info line, not a database failure', async () => {
  const log = await logged();
  try {
    const user = await newUser(log.server.app);
    const port = await listeningPort(log.server);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      'POST /api/budget/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${user.token}\r\nContent-Length: 500\r\n\r\n{"itemName":`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    for (let i = 0; i < 100 && !log.text().includes('client closed the connection'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lines = log.lines();
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 30, msg: 'client closed the connection' }),
    );
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(log.text()).not.toContain('database unavailable');
  } finally {
    await log.server.close();
  }
});
