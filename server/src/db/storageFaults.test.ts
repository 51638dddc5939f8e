// A database that cannot store data (a full or failing disk, a read-only database) answers
// 503 with Retry-After, so the app's outbox keeps the purchase; the log holds the database's
// own error; the readiness probe says not ready while its small write fails.
import { PassThrough } from 'node:stream';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { STORAGE_FAULT } from '../errorHandler';
import { NOT_READY_STORAGE } from '../routes/health';
import {
  type TestServer,
  type TestUser,
  as,
  newUser,
  startServer,
  usingPostgres,
} from '../testing/harness';
import { WRITE_PROBE_INTERVAL_MS } from './writeProbe';

let server: TestServer;
let user: TestUser;
const log: string[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n').filter(Boolean)));
  server = await startServer({ logStream: stream, logLevel: 'info' });
  user = await newUser(server.app);
});
afterAll(() => server.close());
afterEach(() => {
  jest.restoreAllMocks();
  log.length = 0;
});

const purchase = (itemName: string) =>
  as(server.app, user.token, {
    method: 'POST',
    url: '/api/budget/scan',
    payload: { itemName, amount: 3, category: 'Dairy', store: 'Corner Shop', storeAddress: '' },
  });

async function stored(itemName: string): Promise<number> {
  const rows = await server.app.ctx.db
    .selectFrom('items')
    .select('id')
    .where('item_name', '=', itemName)
    .execute();
  return rows.length;
}

const ready = () => server.app.inject({ method: 'GET', url: '/api/health/ready' });

/** The log records of failed requests: what they name as the error. */
const loggedErrors = () =>
  log
    .map((line) => JSON.parse(line) as { msg?: string; err?: { code?: string; message?: string } })
    .filter((record) => record.err);

function expectStorageFault(res: Awaited<ReturnType<typeof purchase>>, code: string) {
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toBeDefined();
  expect(res.json()).toEqual({ error: STORAGE_FAULT, message: STORAGE_FAULT });
  const errors = loggedErrors();
  expect(errors.map((record) => record.err?.code)).toContain(code);
  expect(errors.some((record) => /cannot rollback/.test(record.err?.message ?? ''))).toBe(false);
}

(usingPostgres ? describe.skip : describe)('storage faults on SQLite', () => {
  /** better-sqlite3's statements, shared by every open database of the process. */
  type Run = (this: BetterSqlite3.Statement, ...args: unknown[]) => unknown;
  const Statement = Object.getPrototypeOf(
    new BetterSqlite3(':memory:').prepare('select 1'),
  ) as Record<'run' | 'all', Run>;

  /** The next statement whose text matches fails with `code`, as the driver reports it. */
  function failNext(pattern: RegExp, code: string, rollBackFirst = false) {
    let armed = true;
    for (const method of ['run', 'all'] as const) {
      const original = Statement[method];
      jest.spyOn(Statement, method).mockImplementation(function (
        this: BetterSqlite3.Statement,
        ...args: unknown[]
      ) {
        if (armed && pattern.test(this.source)) {
          armed = false;
          // What SQLite does when the disk fills at commit: the transaction is gone.
          if (rollBackFirst) this.database.exec('rollback');
          throw new BetterSqlite3.SqliteError('database or disk is full', code);
        }
        return original.apply(this, args);
      });
    }
  }

  it.each([
    [undefined, 2],
    ['normal', 1],
  ] as const)('syncs every commit unless told otherwise (%p)', async (mode, level) => {
    const other = await startServer(mode ? { sqliteSynchronous: mode } : {});
    try {
      const rows = await sql<{ synchronous: number }>`pragma synchronous`.execute(other.app.ctx.db);
      expect(rows.rows[0]?.synchronous).toBe(level);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a full disk', 'SQLITE_FULL'],
    ['a failing disk', 'SQLITE_IOERR_WRITE'],
    ['a database made read-only', 'SQLITE_READONLY'],
  ])('answers %s with 503 and logs its code', async (_name, code) => {
    failNext(/^insert into "items"/, code);
    expectStorageFault(await purchase(`fault ${code}`), code);
    expect(await stored(`fault ${code}`)).toBe(0);
  });

  it('reports a commit that SQLite rolled back itself with its own error, not the rollback', async () => {
    failNext(/^commit$/, 'SQLITE_FULL', true);
    expectStorageFault(await purchase('rolled back at commit'), 'SQLITE_FULL');
    expect(await stored('rolled back at commit')).toBe(0);
    expect((await purchase('after the fault')).statusCode).toBe(201);
  });

  it('answers 503 while the file may not grow, and stores again once it may', async () => {
    const { db } = server.app.ctx;
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
    try {
      const answers: number[] = [];
      for (let i = 0; i < 300 && !answers.includes(503); i += 1) {
        answers.push((await purchase(`filling ${i}`)).statusCode);
      }
      expect(answers.at(-1)).toBe(503);
      expect(answers.filter((status) => status !== 201 && status !== 503)).toEqual([]);
      expectStorageFault(await purchase('full'), 'SQLITE_FULL');
      server.advance(WRITE_PROBE_INTERVAL_MS);
      expect((await ready()).statusCode).toBe(503);
    } finally {
      await sql.raw('pragma max_page_count = 4294967294').execute(db);
    }
    expect((await purchase('space again')).statusCode).toBe(201);
    server.advance(WRITE_PROBE_INTERVAL_MS);
    expect((await ready()).statusCode).toBe(200);
  });
});

(usingPostgres ? describe : describe.skip)('storage faults on PostgreSQL', () => {
  // A deferred trigger fails at commit, as a full disk does when the log is written.
  async function failAtCommit(table: string, state: string) {
    const { db } = server.app.ctx;
    await sql
      .raw(
        `create or replace function refuse_write() returns trigger language plpgsql as $$
         begin raise exception 'could not write' using errcode = '${state}'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create constraint trigger refuse_write after insert on ${table}
         deferrable initially deferred for each row execute function refuse_write()`,
      )
      .execute(db);
    return () => sql.raw(`drop trigger refuse_write on ${table}`).execute(db);
  }

  it.each([
    ['a full disk', '53100'],
    ['a failing disk', '58030'],
    ['a read-only database', '25006'],
  ])('answers %s with 503 and logs its code', async (_name, state) => {
    const done = await failAtCommit('items', state);
    try {
      expectStorageFault(await purchase(`fault ${state}`), state);
      expect(await stored(`fault ${state}`)).toBe(0);
    } finally {
      await done();
    }
    expect((await purchase(`after ${state}`)).statusCode).toBe(201);
  });
});

describe('the readiness probe', () => {
  /** Makes the probe's write (and any write of its table) fail. */
  async function refuseProbe() {
    const { db } = server.app.ctx;
    if (usingPostgres) {
      await sql
        .raw(
          `create or replace function refuse_probe() returns trigger language plpgsql as $$
           begin raise exception 'could not extend file' using errcode = '53100'; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          'create trigger refuse_probe before insert on rate_limits for each row execute function refuse_probe()',
        )
        .execute(db);
      return () => sql.raw('drop trigger refuse_probe on rate_limits').execute(db);
    }
    await sql
      .raw(
        `create trigger refuse_probe before insert on rate_limits begin select raise(abort, 'disk full'); end`,
      )
      .execute(db);
    return () => sql.raw('drop trigger refuse_probe').execute(db);
  }

  it('says not ready while the write fails, probing at most every 5 s', async () => {
    server.advance(WRITE_PROBE_INTERVAL_MS);
    expect((await ready()).statusCode).toBe(200);
    const allow = await refuseProbe();
    // Within 5 s of the last probe the answer stands: no write per request.
    expect((await ready()).statusCode).toBe(200);
    server.advance(WRITE_PROBE_INTERVAL_MS);
    const notReady = await ready();
    expect(notReady.statusCode).toBe(503);
    expect(notReady.headers['retry-after']).toBe('5');
    expect(notReady.json()).toEqual({ error: NOT_READY_STORAGE, message: NOT_READY_STORAGE });
    expect(loggedErrors().map((record) => record.msg)).toContain(
      'readiness check: the database cannot store data',
    );
    await allow();
    expect((await ready()).statusCode).toBe(503);
    server.advance(WRITE_PROBE_INTERVAL_MS);
    expect((await ready()).statusCode).toBe(200);
    // The probe leaves nothing behind.
    const rows = await server.app.ctx.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'write-probe|%')
      .execute();
    expect(rows).toEqual([]);
  });
});
