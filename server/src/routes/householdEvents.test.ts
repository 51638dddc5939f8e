// The household's event stream: an event for each kind of change, to every member's stream
// on whichever server it is open, the removed member's stream ended at once, heartbeats.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { memoryMailer } from '../mail/mailer';
import {
  type TestServer,
  type TestUser,
  as,
  categoryIds,
  newUser,
  startServer,
  usingPostgres,
} from '../testing/harness';
import { householdOf, putInHousehold } from '../testing/households';

/**
 * Both servers stay up for the whole suite. `a` comes from the harness and owns the database,
 * while `b` is built by hand from `a`'s settings, so it has its own teardown below.
 */
let a: TestServer;
let b: FastifyInstance;
let bDir: string;
/**
 * Filled in the order of the start loop: index 0 is `a`, index 1 is `b`. The tests choose a server
 * by that index.
 */
const origins: string[] = [];

beforeAll(async () => {
  // At one heartbeat each 200 ms, one arrives well inside the 3000 ms that `until` waits by
  // default.
  a = await startServer({ eventsHeartbeatMs: 200 });
  // A second server on the same database (on PostgreSQL; on SQLite, the same file).
  bDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-events-b-'));
  const { databaseUrl, databaseSchema } = a.app.ctx.settings;
  b = await buildApp({
    dataDir: databaseUrl ? bDir : a.dataDir,
    databaseUrl,
    databaseSchema,
    webDir: path.join(bDir, 'no-web-build'),
    // The second server asks the first for the time on each call, so the two agree on "now" even
    // if the test clock of `a` moves.
    now: () => a.now(),
    mailer: memoryMailer(),
    hash: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    eventsHeartbeatMs: 200,
  });
  for (const app of [a.app, b]) {
    // Waiting for the events to be ready before listening means no stream can open, and no test
    // can publish, on a server that is not yet set up.
    await app.ctx.events.ready();
    // Port 0 lets the system pick a free port, which is why the address is read back before the
    // origin can be built.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    origins.push(`http://127.0.0.1:${address.port}`);
  }
});
afterAll(async () => {
  // `b` works on the database of `a`, so it stops first. Its own directory can go only once it has
  // closed.
  await b.close();
  await a.close();
  fs.rmSync(bDir, { recursive: true, force: true });
});

/** A member's open stream: the text it has sent so far, and whether it has ended. */
async function openStream(user: TestUser, origin = origins[0]) {
  const controller = new AbortController();
  const res = await fetch(`${origin}/api/household/events`, {
    headers: { authorization: `Bearer ${user.token}` },
    signal: controller.signal,
  });
  // The reading loop below keeps changing this object, so callers must read `stream.text` and
  // `stream.ended` through it. A destructured copy would stay as it was.
  const stream = { res, text: '', ended: false, close: () => controller.abort() };
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Deliberately not awaited: the loop finishes only when the stream does, and the caller needs
  // the stream while it is still open.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // With `stream: true` the decoder holds back the bytes of a character split between two
        // chunks, instead of turning them into replacement characters.
        stream.text += decoder.decode(value, { stream: true });
      }
    } catch {
      // aborted
    }
    // Reached after a normal end and after an abort alike, so `ended` tells that the server hung
    // up only while the test has not called `close()`.
    stream.ended = true;
  })();
  // The caller gets the stream only after its opening comment has arrived, so a change made next
  // cannot come before the subscription.
  await until(() => stream.text.includes(': open'), 'the stream to open');
  return stream;
}

async function until(check: () => boolean, what: string, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Takes whole events only: `event: change`, a `data: {"kind":"items"}` line and the blank line
 * give `['items']`. Comments such as `: heartbeat` and a half-received event do not match.
 */
const changes = (text: string) =>
  [...text.matchAll(/event: change\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]).kind);

async function pair() {
  const owner = await newUser(a.app, { firstName: 'Ada' });
  const member = await newUser(a.app, { firstName: 'Bob' });
  await putInHousehold(a.app.ctx.db, member.id, await householdOf(a.app.ctx.db, owner.id));
  return { owner, member };
}

const call = (user: TestUser, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  as(a.app, user.token, { method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

it('answers a stream of server-sent events, uncompressed, with heartbeats', async () => {
  const { owner } = await pair();
  const stream = await openStream(owner);
  expect(stream.res.status).toBe(200);
  expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  // Node's `fetch` offers to accept compression by itself, so a missing header means the server
  // chose not to compress.
  expect(stream.res.headers.get('content-encoding')).toBeNull();
  await until(() => stream.text.includes(': heartbeat'), 'a heartbeat');
  stream.close();
});

it('refuses a stream without a valid token', async () => {
  const res = await fetch(`${origins[0]}/api/household/events`, {
    headers: { authorization: 'Bearer nonsense' },
  });
  expect(res.status).toBe(401);
});

it.each<
  [
    string,
    'items' | 'budgets' | 'members',
    (u: { owner: TestUser; member: TestUser }) => Promise<unknown>,
  ]
>([
  [
    'a purchase added',
    'items',
    ({ member }) =>
      call(member, 'POST', 'budget/scan', {
        itemName: 'Bread',
        amount: '2',
        category: 'Bakery',
        store: 'Corner Shop',
      }),
  ],
  [
    'a budget set',
    'budgets',
    async ({ member }) =>
      call(member, 'POST', 'budget/addBudget', {
        categoryId: (await categoryIds(a)).Dairy,
        amount: 50,
      }),
  ],
  [
    'the household renamed',
    'members',
    ({ owner }) => call(owner, 'PUT', 'household/name', { name: 'Home' }),
  ],
])('tells every member of %s, on either server', async (_name, kind, change) => {
  const users = await pair();
  // On SQLite one process serves: its events stay in it. On PostgreSQL they reach the
  // streams of every server.
  const elsewhere = usingPostgres ? origins[1] : origins[0];
  const here = await openStream(users.owner, origins[0]);
  const there = await openStream(users.member, elsewhere);
  const other = await newUser(a.app);
  const outside = await openStream(other, elsewhere);
  await change(users);
  await until(() => changes(here.text).includes(kind), `${kind} here`);
  await until(() => changes(there.text).includes(kind), `${kind} on the other server`);
  // Checked once both members have their event, so the stranger's stream had the same chance to
  // receive it.
  expect(changes(outside.text)).toEqual([]);
  for (const stream of [here, there, outside]) stream.close();
});

it("ends a removed member's stream at once, and leaves the others open", async () => {
  const { owner, member } = await pair();
  const removed = await openStream(member, usingPostgres ? origins[1] : origins[0]);
  const staying = await openStream(owner);
  const res = await call(owner, 'DELETE', `household/removeMember/${member.id}`);
  expect(res.statusCode).toBe(200);
  await until(() => removed.ended, "the removed member's stream to end");
  // The stream has ended by now, so its text is final: the removed member got exactly one event
  // before the end.
  expect(changes(removed.text)).toEqual(['members']);
  await until(() => changes(staying.text).includes('members'), 'the owner told');
  expect(staying.ended).toBe(false);
  staying.close();
});

it('ends the open streams when the server stops, so that it stops at once', async () => {
  // Stopping a shared server would break the other tests, so this one starts its own.
  const own = await startServer();
  await own.app.listen({ port: 0, host: '127.0.0.1' });
  const address = own.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const user = await newUser(own.app);
  const stream = await openStream(user, `http://127.0.0.1:${address.port}`);
  // The client keeps its stream open here. A server that waited for clients to hang up would never
  // get past this line.
  await own.close();
  await until(() => stream.ended, 'the stream to end');
});
