// "Export my data": what the files hold, who may read them, and that a long history streams.
import net, { type AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';

import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
} from '../testing/harness';
import { householdOf } from '../testing/households';

let server: TestServer;
let dairyId: string;

beforeAll(async () => {
  server = await startServer();
  dairyId = (await categoryIds(server)).Dairy!;
});
afterAll(() => server.close());

const exportOf = (user: TestUser, format?: string) =>
  as(server.app, user.token, {
    method: 'GET',
    url: `/api/user/export${format ? `?format=${format}` : ''}`,
  });

async function buy(user: TestUser, at: string, fields: Record<string, unknown>) {
  server.setNow(at);
  const res = await as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { category: 'Dairy', store: 'Corner Shop', storeAddress: '1 Main St', ...fields },
  });
  expect(res.statusCode).toBe(201);
}

describe('the CSV', () => {
  it('holds every purchase and budget, amounts as stored, dates in the ZIP code’s zone', async () => {
    const user = await newUser(server.app, { zipCode: '10001' });
    const other = await newUser(server.app);
    await buy(other, '2025-03-01T10:00:00.000Z', { itemName: 'Not mine', amount: '1' });
    await buy(user, '2025-01-10T15:30:00.000Z', { itemName: 'Milk', amount: '4.999' });
    await buy(user, '2025-03-15T12:00:00.000Z', {
      itemName: 'Eggs, "large"',
      amount: 0.0001,
      store: 'Farm\nStore',
      storeAddress: '',
    });
    await buy(user, '2025-03-15T12:00:01.000Z', { itemName: '=1+2', amount: 'N/A' });
    server.setNow('2025-03-16T00:00:00.000Z');
    await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/addBudget',
      payload: { categoryId: dairyId, amount: '250.5' },
    });

    const res = await exportOf(user, 'csv');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="mirelo-export-2025-03-16.csv"',
    );
    expect(res.body.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      '"type","date","item","amount","category","store","address","description","zip"',
      '"purchase","2025-01-10T10:30:00.000-05:00","Milk",4.999,"Dairy","Corner Shop","1 Main St","","10001"',
      '"purchase","2025-03-15T08:00:00.000-04:00","Eggs, ""large""",0.0001,"Dairy","Farm\nStore","","","10001"',
      '"purchase","2025-03-15T08:00:01.000-04:00","\'=1+2","N/A","Dairy","Corner Shop","1 Main St","","10001"',
      '"budget","2025-03-15T20:00:00.000-04:00","",250.5,"Dairy","","","",""',
      '',
    ]);
  });

  it('is the default format; an unknown format is refused; no token, no file', async () => {
    const user = await newUser(server.app);
    expect((await exportOf(user)).headers['content-type']).toBe('text/csv; charset=utf-8');
    const odd = await exportOf(user, 'xml');
    expect(odd.statusCode).toBe(400);
    expect(odd.json().error).toBe(odd.json().message);
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/user/export' });
    expect(anonymous.statusCode).toBe(401);
  });
});

/**
 * The cells a spreadsheet reads from a line split on `separator`: a cell that opens with a
 * quote runs to its closing quote (`""` is a quote), any other to the next separator.
 */
function spreadsheetCells(text: string, separator: string): string[] {
  const cells: string[] = [];
  let at = 0;
  while (at < text.length) {
    let cell = '';
    if (text[at] === '"') {
      at += 1;
      for (; at < text.length; at += 1) {
        if (text[at] === '"' && text[at + 1] === '"') {
          cell += '"';
          at += 1;
        } else if (text[at] === '"') break;
        else cell += text[at];
      }
      at += 1;
    }
    while (at < text.length && text[at] !== separator && !text.startsWith('\r\n', at)) {
      cell += text[at];
      at += 1;
    }
    cells.push(cell);
    at += text.startsWith('\r\n', at) ? 2 : 1;
  }
  return cells;
}

describe('the CSV in a spreadsheet', () => {
  const hostile = {
    itemName: 'Milk;=HYPERLINK("http://evil.test")',
    category: '+1;-1',
    store: '@SUM(A1)',
    storeAddress: 'Main St\t=2+3',
    description: "\r=cmd|' /C calc'!A0",
  };

  it.each([
    ['a comma', ','],
    ['a semicolon', ';'],
    ['a tab', '\t'],
  ])('split on %s, runs no cell as a formula', async (_name, separator) => {
    const user = await newUser(server.app);
    await buy(user, '2025-03-10T10:00:00.000Z', { ...hostile, amount: '1' });
    await buy(user, '2025-03-10T11:00:00.000Z', { itemName: '-2', store: '=1', amount: 'N/A' });
    const res = await exportOf(user, 'csv');
    const cells = spreadsheetCells(res.body.replace(/^\uFEFF/, ''), separator);
    expect(cells.filter((cell) => /^[\t\r]*[=+\-@]/.test(cell))).toEqual([]);
    if (separator === ',') {
      // Read as it was written, each text is whole in its cell, behind the guard's quotes.
      expect(cells).toEqual(
        expect.arrayContaining([
          `Milk;'=HYPERLINK("http://evil.test")`,
          "'+1;'-1",
          "'@SUM(A1)",
          "Main St\t'=2+3",
          "'\r'=cmd|' /C calc'!A0",
          "'-2",
          "'=1",
        ]),
      );
    }
  });
});

describe('the JSON', () => {
  it('holds the whole account and nothing of anyone else', async () => {
    const user = await newUser(server.app, { zipCode: '94103', firstName: 'Grace' });
    const other = await newUser(server.app);
    await buy(other, '2025-03-01T10:00:00.000Z', { itemName: 'Not mine', amount: '1' });
    await buy(user, '2025-03-02T10:00:00.000Z', { itemName: 'Bread', amount: '2.25' });
    const res = await exportOf(user, 'json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body.timeZone).toBe('America/Los_Angeles');
    expect(body.user).toMatchObject({ _id: user.id, firstName: 'Grace', email: user.email });
    expect(JSON.stringify(body)).not.toMatch(/password|hash|argon/i);
    expect(body.purchases).toEqual([
      expect.objectContaining({
        itemName: 'Bread',
        amount: 2.25,
        createdAt: '2025-03-02T10:00:00.000Z',
        date: '2025-03-02T02:00:00.000-08:00',
      }),
    ]);
    expect(body.budgets).toEqual([]);
    expect(body.notifications.map((n: { title: string }) => n.title)).toContain('Welcome');
  });
});

/** `count` purchases of the user, one a minute from 2020 on, written straight into the database. */
async function fillPurchases(on: TestServer, userId: number, count: number) {
  const db = on.app.ctx.db;
  const householdId = await householdOf(db, userId);
  await db
    .insertInto('stores')
    .values({ id: 'bulkstore1', name: 'Bulk Store', address: '9 Long Rd' })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const start = Date.parse('2020-01-01T00:00:00.000Z');
  for (let from = 0; from < count; from += 2000) {
    const rows = Array.from({ length: Math.min(2000, count - from) }, (_, k) => {
      const n = from + k;
      return {
        household_id: householdId,
        user_id: userId,
        item_name: `Purchase number ${n}`,
        category: 'Pantry',
        amount: 10_000 + n,
        store_id: 'bulkstore1',
        description: 'A purchase among many, long enough to weigh something',
        zip_code: '10001',
        created_at: new Date(start + n * 60_000).toISOString(),
      };
    });
    await db.insertInto('items').values(rows).execute();
  }
}

describe('a long history', () => {
  const PURCHASES = 100_000;

  const fill = (userId: number) => fillPurchases(server, userId, PURCHASES);

  const collectGarbage = (() => {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();

  async function streamed(url: string, token: string) {
    collectGarbage();
    const baseline = process.memoryUsage().heapUsed;
    let peak = baseline;
    let rss = process.memoryUsage().rss;
    let bytes = 0;
    let checked = 0;
    let lines = 0;
    let tail = '';
    const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      const text = tail + decoder.decode(value, { stream: true });
      const cut = text.lastIndexOf('\n');
      lines += text.slice(0, cut + 1).split('\n').length - 1;
      // The unfinished line, or the file's last characters where it has no lines (JSON).
      tail = text.slice(Math.max(cut + 1, text.length - 200));
      // What stays in memory, garbage aside, every megabyte of the file.
      if (bytes - checked > 1024 * 1024) {
        checked = bytes;
        collectGarbage();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
        rss = Math.max(rss, process.memoryUsage().rss);
      }
    }
    return { status: response.status, bytes, lines, tail, growth: peak - baseline, rss };
  }

  it(`streams ${PURCHASES.toLocaleString('en-US')} purchases with flat memory`, async () => {
    const user = await newUser(server.app);
    await fill(Number(user.id));
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const csv = await streamed(`${address}/api/user/export?format=csv`, user.token);
    const json = await streamed(`${address}/api/user/export?format=json`, user.token);
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `export of ${PURCHASES} purchases: CSV ${mb(csv.bytes)} MB, live heap grew at most ` +
        `${mb(csv.growth)} MB; JSON ${mb(json.bytes)} MB, at most ${mb(json.growth)} MB ` +
        `(process RSS at most ${mb(Math.max(csv.rss, json.rss))} MB)`,
    );
    expect(csv.status).toBe(200);
    expect(csv.lines).toBe(PURCHASES + 1);
    expect(json.status).toBe(200);
    expect(json.tail.endsWith('}')).toBe(true);
    // Built whole, either file would stay in memory at its own size or more (twice as a JS
    // string); streamed, a page of rows is all that is held.
    expect(csv.growth).toBeLessThan(csv.bytes / 4);
    expect(json.growth).toBeLessThan(json.bytes / 4);
  }, 120_000);
});

describe('exports at once, read slowly or not at all', () => {
  // Far more than the sockets' buffers hold: an export that is not read stays under way.
  const PURCHASES = 60_000;
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    slow = await startServer({ requestTimeoutMs: 1500, rateLimits: { enabled: true } });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => slow.close());

  async function exporter() {
    const user = await newUser(slow.app);
    await fillPurchases(slow, Number(user.id), PURCHASES);
    return user;
  }

  interface Opened {
    socket: net.Socket;
    /** The answer's status, from its first bytes; the rest is left unread. */
    status(): Promise<number>;
    /** Reads the whole answer: its status, headers and body, and whether it was reset. */
    read(): Promise<{ status: number; head: string; body: string; reset: boolean }>;
  }

  /**
   * An export asked over HTTP/1.0 (the body runs to the end of the connection), read only
   * as far as asked: a socket hardly read keeps the kernel's buffers small.
   */
  async function open(user: TestUser): Promise<Opened> {
    const socket = net.connect(port, '127.0.0.1');
    let reset = false;
    socket.on('error', () => (reset = true));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.pause();
    socket.write(
      `GET /api/user/export?format=json HTTP/1.0\r\nAuthorization: Bearer ${user.token}\r\n\r\n`,
    );
    const chunks: Buffer[] = [];
    const statusOf = (text: string) => Number(/^HTTP\/1\.\d (\d{3})/.exec(text)?.[1] ?? 0);
    return {
      socket,
      status: () =>
        new Promise((resolve) => {
          socket.once('data', (chunk: Buffer) => {
            socket.pause();
            chunks.push(chunk);
            resolve(statusOf(Buffer.concat(chunks).toString()));
          });
          socket.resume();
        }),
      read: () =>
        new Promise((resolve) => {
          socket.on('data', (chunk: Buffer) => chunks.push(chunk));
          socket.once('close', () => {
            const text = Buffer.concat(chunks).toString();
            const cut = text.indexOf('\r\n\r\n');
            resolve({
              status: statusOf(text),
              head: text.slice(0, cut),
              body: text.slice(cut + 4),
              reset,
            });
          });
          socket.resume();
        }),
    };
  }

  /** Asks until `count` exports of the user at once are under way (earlier ones let go as they end). */
  async function underWay(user: TestUser, count: number): Promise<Opened[]> {
    for (let tries = 0; ; tries += 1) {
      const opened: Opened[] = [];
      for (let n = 0; n < count; n += 1) opened.push(await open(user));
      const statuses = await Promise.all(opened.map((o) => o.status()));
      if (statuses.every((status) => status === 200) || tries >= 50) return opened;
      for (const o of opened) o.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('runs two exports of a user at once and answers a third 429 with Retry-After', async () => {
    const user = await exporter();
    const [one, two] = await underWay(user, 2);
    const third = await (await open(user)).read();
    expect(third.status).toBe(429);
    expect(third.head).toMatch(/\r\nretry-after: [1-9]/i);
    expect(JSON.parse(third.body)).toEqual({
      error: 'Two of your exports are running already: try again once one has ended',
      message: 'Two of your exports are running already: try again once one has ended',
    });
    // Another user's export is no business of this user's count.
    const other = await newUser(slow.app);
    expect((await (await open(other)).read()).status).toBe(200);

    // A client that goes away lets its export go; the two running still finish whole.
    one.socket.destroy();
    const [again] = await underWay(user, 1);
    const [rest, last] = await Promise.all([two.read(), again.read()]);
    for (const done of [rest, last]) {
      expect(done.status).toBe(200);
      expect((JSON.parse(done.body) as { purchases: unknown[] }).purchases).toHaveLength(PURCHASES);
    }
  });

  it('cuts off an export whose reader stops reading, at the request time limit', async () => {
    const user = await exporter();
    const stalled = await open(user);
    // Past the time limit the reader comes back: the file stops short of its end.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    const cut = await stalled.read();
    expect(cut.reset).toBe(true);
    expect(() => JSON.parse(cut.body)).toThrow();
    // Its turn is free again: two more run at once.
    const both = await underWay(user, 2);
    expect(both).toHaveLength(2);
    for (const opened of both) opened.socket.destroy();
  });

  it('reads one snapshot: what is written meanwhile changes nothing in the file', async () => {
    const user = await exporter();
    const reading = await open(user);
    // Let the export begin, then, while it is under way: a purchase added, the last one removed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const added = await as(slow.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: { itemName: 'Added meanwhile', amount: 1, category: 'Dairy', store: 'Shop' },
    });
    expect(added.statusCode).toBe(201);
    await slow.app.ctx.db
      .deleteFrom('items')
      .where('item_name', '=', `Purchase number ${PURCHASES - 1}`)
      .execute();

    const file = JSON.parse((await reading.read()).body) as { purchases: { itemName: string }[] };
    expect(file.purchases).toHaveLength(PURCHASES);
    expect(file.purchases.at(-1)!.itemName).toBe(`Purchase number ${PURCHASES - 1}`);
    expect(file.purchases.some((p) => p.itemName === 'Added meanwhile')).toBe(false);
  });
});
