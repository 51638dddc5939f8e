// The longer load and fault runs against the real server on loopback, on SQLite and
// (when soak/run.sh has started a cluster) on PostgreSQL:
//   load      many connections of mixed reads and writes; no error, every acknowledged
//             purchase stored exactly once; p50/p99 per request kind
//   kill      SIGKILL in the middle of a write load, restart on the same database:
//             it starts, the database is whole, every acknowledged write is there once
//   diskfull  SQLite's data folder on a small tmpfs, filled up under a write load: 503 with
//             Retry-After, never another error, not ready meanwhile, and it stores again
//             by itself once space is freed
//   outage    PostgreSQL stopped under the running server: 503 with a JSON error, then
//             it recovers by itself when the database is back
//   graceful  SIGTERM with requests in flight: every one of them is answered
//   replay    purchase posts whose connection drops half-way (in the body, or before the
//             answer), sent again with their Idempotency-Key until answered: every
//             purchase is stored exactly once
// Bounded: each phase stops at its deadline and a request count cap.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from '../e2e/support/server';
import {
  type Answer,
  type Db,
  type Server,
  type SoakUser,
  call,
  figures,
  killAll,
  makeUsers,
  pgCtl,
  postgresDb,
  sleep,
  sqliteDb,
  startServer,
  stopServer,
} from './lib';
import { itemName, mixedLoad, scanBody } from './mix';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 100);
const USERS = Number(process.env.SOAK_USERS ?? 20);
const KILLS = Number(process.env.SOAK_KILLS ?? 3);
const MAX_REQUESTS = 2_000_000;
const pgBase = process.env.SOAK_PG_URL ?? null;
const pgDir = process.env.SOAK_PG_DIR ?? null;
const pgPort = Number(process.env.SOAK_PG_PORT ?? 0);
const phases = (process.env.SOAK_PHASES ?? 'load,kill,diskfull,graceful,replay,outage').split(',');
const dbs = (process.env.SOAK_DATABASES ?? 'sqlite,postgres').split(',');

const failures: string[] = [];
const summary: Record<string, string | number>[] = [];

function check(ok: boolean, what: string): void {
  if (!ok) {
    failures.push(what);
    console.log(`  FAIL ${what}`);
  }
}

const isJsonError = (answer: Answer) => {
  const body = answer.body as { error?: unknown; message?: unknown } | null;
  return typeof body?.error === 'string' && body.error === body.message;
};

/** Every acknowledged write stored exactly once, refused ones not at all, unanswered ones at most once. */
async function checkWrites(db: Db, writes: Map<string, number>, label: string) {
  const stored = await db.itemCounts();
  let acknowledged = 0;
  let unanswered = 0;
  const problems: string[] = [];
  for (const [name, status] of writes) {
    const n = stored.get(name) ?? 0;
    if (status >= 200 && status < 300) {
      acknowledged += 1;
      if (n !== 1) problems.push(`${name} acknowledged, stored ${n} times`);
    } else if (status === 0) {
      unanswered += 1;
      if (n > 1) problems.push(`${name} unanswered, stored ${n} times`);
    } else if (n !== 0) problems.push(`${name} refused with ${status}, stored ${n} times`);
  }
  check(problems.length === 0, `${label}: ${problems.slice(0, 5).join('; ')}`);
  return { acknowledged, unanswered };
}

async function load(db: Db) {
  const label = `load (${db.kind})`;
  console.log(`\n${label}: ${CONNECTIONS} connections, ${SECONDS} s, ${USERS} users`);
  // At info, as a server runs by default: a line per request, whose lag is measured.
  const server = await startServer(db, await freePort(), { LOG_LEVEL: 'info' });
  const users = await makeUsers(server.url, USERS, `load${db.kind}`);
  const lags: number[] = [];
  const sampler = setInterval(() => lags.push(server.logLag()), 500);
  const { sent, elapsed, times, statuses, errors, writes } = await mixedLoad(server.url, users, {
    connections: CONNECTIONS,
    seconds: SECONDS,
    maxRequests: MAX_REQUESTS,
  });
  clearInterval(sampler);
  const lagAtEnd = server.logLag();
  const ok = [...statuses].filter(([k]) => /^2\d\d$/.test(k)).reduce((s, [, n]) => s + n, 0);
  check(ok === sent, `${label}: ${sent - ok} of ${sent} requests failed: ${errors.join(' | ')}`);
  if (ok !== sent) console.log(server.output().slice(-3000));
  const { acknowledged } = await checkWrites(db, writes, label);
  const exit = await stopServer(server);
  check(exit === '0', `${label}: the server ended with ${exit} on SIGTERM`);
  const all = figures([...times.values()].flat());
  console.log(
    `  ${sent} requests in ${elapsed.toFixed(1)} s (${(sent / elapsed).toFixed(0)}/s), ` +
      `statuses ${JSON.stringify(Object.fromEntries(statuses))}, ${acknowledged} purchases checked`,
  );
  console.log(
    `  log lag (newest line read vs. the clock): max ${Math.max(0, ...lags)} ms during the load, ${lagAtEnd} ms at its end`,
  );
  for (const [kind, list] of [...times].sort()) {
    const f = figures(list);
    console.log(
      `  ${kind.padEnd(14)} ${String(f.count).padStart(7)}  p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms  max ${f.max.toFixed(0)} ms`,
    );
  }
  summary.push({
    run: label,
    requests: sent,
    'req/s': Math.round(sent / elapsed),
    errors: sent - ok,
    'p50 ms': Number(all.p50.toFixed(1)),
    'p99 ms': Number(all.p99.toFixed(1)),
    'writes checked': acknowledged,
    'log lag ms': Math.max(0, ...lags),
  });
}

/** Writes from many connections until `stop()`; every name with its answer. */
function writeLoad(base: string, users: SoakUser[], connections: number, tag: string) {
  const writes = new Map<string, number>();
  let running = true;
  let sent = 0;
  const done = Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (running && sent < MAX_REQUESTS) {
        sent += 1;
        const name = itemName(tag);
        writes.set(name, 0);
        const answer = await call(base, 'POST', 'budget/scan', {
          token: users[worker % users.length].token,
          json: scanBody(name),
        });
        writes.set(name, answer.status);
        if (answer.status === 0) await sleep(50);
      }
    }),
  );
  return {
    writes,
    async stop() {
      running = false;
      await done;
    },
  };
}

async function kill(db: Db) {
  const label = `kill -9 (${db.kind})`;
  const durability =
    db.kind === 'postgres' ? `fsync=${process.env.PG_TEMP_FSYNC ?? 'on'}` : 'synchronous=FULL';
  console.log(`\n${label}: ${KILLS} kills in the middle of a write load (${durability})`);
  const port = await freePort();
  let server: Server = await startServer(db, port);
  const users = await makeUsers(server.url, 5, `kill${db.kind}`);
  let checked = 0;
  let unanswered = 0;
  for (let round = 1; round <= KILLS; round += 1) {
    const writer = writeLoad(server.url, users, 50, `kill${round}`);
    await sleep(1500 + Math.random() * 1500);
    server.child.kill('SIGKILL');
    await server.exited;
    await writer.stop();
    check((await db.integrity()) === 'ok', `${label} round ${round}: database not whole`);
    const t0 = Date.now();
    server = await startServer(db, port);
    const restartMs = Date.now() - t0;
    const result = await checkWrites(db, writer.writes, `${label} round ${round}`);
    checked += result.acknowledged;
    unanswered += result.unanswered;
    // The tokens issued before the kill still work, and writing goes on.
    const after = await call(server.url, 'POST', 'budget/scan', {
      token: users[0].token,
      json: scanBody(itemName('after')),
    });
    check(after.status === 201, `${label} round ${round}: write after restart got ${after.status}`);
    console.log(
      `  round ${round}: ${result.acknowledged} acknowledged writes present once, ` +
        `${result.unanswered} cut off, restart ${restartMs} ms`,
    );
  }
  await stopServer(server);
  summary.push({ run: label, faults: KILLS, 'writes checked': checked, 'cut off': unanswered });
}

const execFileAsync = promisify(execFile);

/**
 * The data folder on a 16 MB tmpfs of its own, filled up under a write load: every write
 * answers 201 or 503 (never another status, never a dropped connection), the readiness
 * probe says not ready, and once space is freed the server stores again by itself. Every
 * acknowledged write is there once, every refused one not at all.
 */
async function diskFull() {
  const label = 'full disk (sqlite)';
  console.log(`\n${label}: DATA_DIR on a 16 MB tmpfs, filled under a write load`);
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-soak-full-'));
  try {
    await execFileAsync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]);
  } catch (error) {
    fs.rmdirSync(mountPoint);
    check(false, `${label}: cannot mount a tmpfs (run as root): ${String(error).split('\n')[0]}`);
    return;
  }
  const db = await sqliteDb(path.join(mountPoint, 'data'));
  const filler = path.join(mountPoint, 'filler');
  let server: Server | null = null;
  try {
    server = await startServer(db, await freePort());
    const base = server.url;
    const users = await makeUsers(base, 5, 'full');
    const writer = writeLoad(base, users, 20, 'full');
    await sleep(1000);
    // Fill what is left, a MiB at a time, then the last bytes.
    const fd = fs.openSync(filler, 'w');
    for (const size of [1 << 20, 1 << 12, 1]) {
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(size));
      } catch {
        // ENOSPC: the next, smaller size
      }
    }
    fs.closeSync(fd);
    const fullAt = Date.now();
    const sentBeforeFull = new Set(writer.writes.keys());
    const readyWhileFull: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await sleep(1000);
      readyWhileFull.push((await call(base, 'GET', 'health/ready')).status);
    }
    const before = new Map(writer.writes);
    fs.rmSync(filler);
    const freedAt = Date.now();
    // Writes of its own, apart from the load's, tell when storing works again.
    const probes = new Map<string, number>();
    let recoveredAt = 0;
    for (let i = 0; i < 200 && !recoveredAt; i += 1) {
      await sleep(100);
      const name = itemName('full-after');
      probes.set(name, 0);
      const after = await call(base, 'POST', 'budget/scan', {
        token: users[0].token,
        json: scanBody(name),
      });
      probes.set(name, after.status);
      if (after.status === 201) recoveredAt = Date.now();
    }
    let readyAgain = 0;
    for (let i = 0; i < 100 && readyAgain !== 200; i += 1) {
      readyAgain = (await call(base, 'GET', 'health/ready')).status;
      if (readyAgain !== 200) await sleep(200);
    }
    await writer.stop();
    const statuses = new Map<number, number>();
    for (const status of writer.writes.values())
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Writes that fitted into pages the database already had still succeed on a full disk.
    const acknowledgedWhileFull = [...writer.writes]
      .filter(([name]) => before.has(name) && !sentBeforeFull.has(name))
      .filter(([, status]) => status === 201).length;
    const refused = statuses.get(503) ?? 0;
    const other = [...statuses].filter(([status]) => status !== 201 && status !== 503);
    check(refused > 0, `${label}: no write was refused while the disk was full`);
    check(other.length === 0, `${label}: answers other than 201 and 503: ${JSON.stringify(other)}`);
    check(
      readyWhileFull.includes(503),
      `${label}: readiness said ${readyWhileFull.join(', ')} while full`,
    );
    check(recoveredAt > 0, `${label}: no write stored within 20 s of freeing space`);
    check(readyAgain === 200, `${label}: not ready again after space was freed (${readyAgain})`);
    const log = server.output();
    const exit = await stopServer(server);
    server = null;
    check(exit === '0', `${label}: the server ended with ${exit} on SIGTERM`);
    check((await db.integrity()) === 'ok', `${label}: database not whole`);
    const { acknowledged } = await checkWrites(db, new Map([...writer.writes, ...probes]), label);
    // The log names the database's own error, never the rollback's.
    const logged = (log.match(/SQLITE_FULL/g) ?? []).length;
    check(logged > 0, `${label}: no log line names SQLITE_FULL`);
    check(!/cannot rollback/.test(log), `${label}: the log holds "cannot rollback"`);
    console.log(
      `  ${acknowledged} acknowledged writes present once, ${refused} answered 503 (${acknowledgedWhileFull} acknowledged while the disk was full); ` +
        `readiness while full ${readyWhileFull.join(',')}; stored again ${recoveredAt - freedAt} ms after space was freed ` +
        `(full for ${freedAt - fullAt} ms); ${logged} log lines name SQLITE_FULL`,
    );
    summary.push({
      run: label,
      faults: 1,
      '503 answers': refused,
      'recovery ms': recoveredAt - freedAt,
      'writes checked': acknowledged,
    });
  } finally {
    if (server) await stopServer(server);
    await execFileAsync('umount', [mountPoint]).catch(() => undefined);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  }
}

async function outage(db: Db) {
  const label = 'database outage (postgres)';
  console.log(`\n${label}: PostgreSQL stopped under the running server`);
  const server = await startServer(db, await freePort());
  const users = await makeUsers(server.url, 3, 'outage');
  const seen: { at: number; kind: string; answer: Answer }[] = [];
  const writes = new Map<string, number>();
  let running = true;
  const loop = Promise.all(
    Array.from({ length: 10 }, async (_, worker) => {
      while (running) {
        const user = users[worker % users.length];
        let answer: Answer;
        let kind: string;
        if (worker % 2 === 0) {
          kind = 'read';
          answer = await call(server.url, 'GET', 'budget/getUserTotalBudget', {
            token: user.token,
          });
        } else {
          kind = 'write';
          const name = itemName('outage');
          writes.set(name, 0);
          answer = await call(server.url, 'POST', 'budget/scan', {
            token: user.token,
            json: scanBody(name),
          });
          writes.set(name, answer.status);
        }
        seen.push({ at: Date.now(), kind, answer });
        await sleep(20);
      }
    }),
  );
  await sleep(1500);
  const down = Date.now();
  pgCtl('stop', pgDir!, pgPort);
  const stopped = Date.now();
  await sleep(4000);
  const upAt = Date.now();
  pgCtl('start', pgDir!, pgPort);
  // Recovered: a read and a write both succeed after the restart of the database.
  let recoveredAt = 0;
  for (let i = 0; i < 300 && !recoveredAt; i += 1) {
    await sleep(100);
    const after = seen.filter(
      (s) => s.at > upAt && s.answer.status >= 200 && s.answer.status < 300,
    );
    if (after.some((s) => s.kind === 'read') && after.some((s) => s.kind === 'write'))
      recoveredAt = Date.now();
  }
  running = false;
  await loop;
  const during = seen.filter((s) => s.at > stopped + 200 && s.at < upAt);
  const bad = seen.filter(
    (s) =>
      s.answer.status === 0 ||
      (s.answer.status >= 500 && !(s.answer.status === 503 && isJsonError(s.answer))) ||
      (s.answer.status >= 300 && s.answer.status < 500),
  );
  check(during.length > 0, `${label}: no requests answered while the database was down`);
  check(
    during.every((s) => s.answer.status === 503 && isJsonError(s.answer)),
    `${label}: answers while down were ${[...new Set(during.map((s) => s.answer.status))].join(', ')}`,
  );
  check(
    bad.length === 0,
    `${label}: ${bad.length} answers other than 2xx or 503 JSON, e.g. ${JSON.stringify(bad[0]?.answer)}`,
  );
  check(recoveredAt > 0, `${label}: no recovery within 30 s of the database's return`);
  check(server.child.exitCode === null, `${label}: the server process ended`);
  const { acknowledged } = await checkWrites(db, writes, label);
  await stopServer(server);
  const n503 = seen.filter((s) => s.answer.status === 503).length;
  console.log(
    `  stop took ${stopped - down} ms; ${n503} answers were 503 JSON; recovered ${recoveredAt - upAt} ms ` +
      `after the database was back; ${acknowledged} acknowledged writes present once`,
  );
  summary.push({
    run: label,
    faults: 1,
    '503 answers': n503,
    'recovery ms': recoveredAt - upAt,
    'writes checked': acknowledged,
  });
}

/** A request on its own connection, so that no idle keep-alive socket is in the way. */
function rawCall(
  port: number,
  method: string,
  route: string,
  token: string | null,
  json: unknown,
  extraHeaders: Record<string, string> = {},
) {
  return new Promise<Answer>((resolve) => {
    const started = performance.now();
    const body = JSON.stringify(json);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/${route}`,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...extraHeaders,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ status: 0, body: null, ms: performance.now() - started, error: error.code }),
    );
    req.end(body);
  });
}

async function graceful(db: Db) {
  const label = `graceful stop (${db.kind})`;
  console.log(`\n${label}: SIGTERM with requests in flight`);
  const port = await freePort();
  let server = await startServer(db, port);
  const users = await makeUsers(server.url, 5, `term${db.kind}`);
  await stopServer(server);
  // Logged at info, so that the requests the server has taken in can be counted.
  server = await startServer(db, port, { LOG_LEVEL: 'info' });
  const before = (server.output().match(/incoming request/g) ?? []).length;
  const writes = new Map<string, number>();
  // Sign-ins hash the password (tens of ms each, four at a time), so they stay in flight.
  const calls: Promise<Answer>[] = [];
  for (let i = 0; i < 40; i += 1) {
    const user = users[i % users.length];
    calls.push(
      rawCall(port, 'POST', 'user/login', null, { email: user.email, password: user.password }),
    );
  }
  for (let i = 0; i < 60; i += 1) {
    const name = itemName('term');
    writes.set(name, 0);
    calls.push(
      rawCall(port, 'POST', 'budget/scan', users[i % users.length].token, scanBody(name)).then(
        (answer) => (writes.set(name, answer.status), answer),
      ),
    );
  }
  // Up to 10 s: on a loaded machine the server's log can trail the requests it has taken in.
  for (let i = 0; i < 2000; i += 1) {
    if ((server.output().match(/incoming request/g) ?? []).length - before >= calls.length) break;
    await sleep(5);
  }
  const taken = (server.output().match(/incoming request/g) ?? []).length - before;
  server.child.kill('SIGTERM');
  const answers = await Promise.all(calls);
  const exit = await server.exited;
  const ok = answers.filter((a) => a.status >= 200 && a.status < 300).length;
  check(
    taken === calls.length,
    `${label}: only ${taken} of ${calls.length} requests were taken in before SIGTERM`,
  );
  check(
    ok === calls.length,
    `${label}: ${calls.length - ok} requests in flight were not answered: ${JSON.stringify(answers.find((a) => a.status !== 200 && a.status !== 201))}`,
  );
  check(exit === '0', `${label}: the server ended with ${exit}`);
  const { acknowledged } = await checkWrites(db, writes, label);
  console.log(`  ${taken} requests in flight at SIGTERM, ${ok} answered with 2xx; exit ${exit}`);
  summary.push({
    run: label,
    faults: 1,
    'in flight': taken,
    answered: ok,
    'writes checked': acknowledged,
  });
}

const REPLAY_PURCHASES = Number(process.env.SOAK_REPLAY_PURCHASES ?? 400);

/** A purchase post whose connection is dropped: half-way through its body (the server never
 * gets the whole request), or after the whole body at a random moment (the purchase may or
 * may not be stored; its answer is never read). */
function droppedPost(port: number, token: string, key: string, json: unknown, half: boolean) {
  return new Promise<void>((resolve) => {
    const body = JSON.stringify(json);
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/budget/scan',
      agent: false,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
    });
    const drop = () => {
      req.destroy();
      resolve();
    };
    req.on('error', () => resolve());
    req.on('response', (res) => {
      res.destroy();
      resolve();
    });
    if (half) {
      req.write(body.slice(0, Math.floor(body.length / 2)));
      setTimeout(drop, Math.random() * 5);
    } else {
      req.end(body);
      setTimeout(drop, Math.random() * 15);
    }
  });
}

async function replay(db: Db) {
  const label = `replay (${db.kind})`;
  console.log(`\n${label}: purchase posts dropped half-way, then sent again with their key`);
  const port = await freePort();
  const server = await startServer(db, port);
  try {
    const users = await makeUsers(server.url, 10, `replay${db.kind}`);
    const writes = new Map<string, number>();
    const answeredIds = new Map<string, Set<string>>();
    let dropped = 0;
    let replays = 0;
    let next = 0;
    const worker = async () => {
      for (;;) {
        const i = next++;
        if (i >= REPLAY_PURCHASES) return;
        const user = users[i % users.length];
        const name = itemName('replay');
        const key = `soak-${process.pid}-${i}`;
        const json = scanBody(name);
        writes.set(name, 0);
        // One post in five goes through; the others are dropped, half of those in the body.
        const firstDropped = Math.random() < 0.8;
        if (firstDropped) {
          dropped += 1;
          await droppedPost(port, user.token, key, json, Math.random() < 0.5);
        }
        // Sent again until answered, as the app's outbox does; a replay may be dropped too.
        for (let attempt = 0; attempt < 10; attempt += 1) {
          if (attempt < 9 && Math.random() < 0.3) {
            replays += 1;
            await droppedPost(port, user.token, key, json, false);
            continue;
          }
          if (attempt > 0 || firstDropped) replays += 1;
          const answer = await rawCall(port, 'POST', 'budget/scan', user.token, json, {
            'idempotency-key': key,
          });
          if (answer.status === 0) continue;
          writes.set(name, answer.status);
          const id = (JSON.parse(String(answer.body)) as { item?: { _id?: string } }).item?._id;
          if (id) answeredIds.set(name, (answeredIds.get(name) ?? new Set()).add(id));
          break;
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    const unanswered = [...writes.values()].filter((status) => status === 0).length;
    check(unanswered === 0, `${label}: ${unanswered} purchases were never answered`);
    const refused = [...writes.values()].filter((s) => s !== 0 && (s < 200 || s >= 300));
    check(refused.length === 0, `${label}: ${refused.length} replays refused (${refused[0]})`);
    const twoIds = [...answeredIds.values()].filter((ids) => ids.size > 1).length;
    check(twoIds === 0, `${label}: ${twoIds} purchases answered with two different ids`);
    const { acknowledged } = await checkWrites(db, writes, label);
    console.log(
      `  ${REPLAY_PURCHASES} purchases, ${dropped} first posts dropped, ${replays} sends again; ${acknowledged} stored once each`,
    );
    summary.push({
      run: label,
      faults: dropped,
      purchases: REPLAY_PURCHASES,
      'sent again': replays,
      'writes checked': acknowledged,
    });
  } finally {
    await stopServer(server);
  }
}

async function run(db: Db) {
  if (phases.includes('load')) await load(db);
  if (phases.includes('kill')) await kill(db);
  if (db.kind === 'sqlite' && phases.includes('diskfull')) await diskFull();
  if (phases.includes('graceful')) await graceful(db);
  if (phases.includes('replay')) await replay(db);
  if (db.kind === 'postgres' && phases.includes('outage')) {
    if (pgDir && pgPort) await outage(db);
    else console.log('\nno cluster folder given: the outage run is skipped');
  }
}

async function main() {
  const t0 = Date.now();
  if (dbs.includes('sqlite')) {
    const sqlite = await sqliteDb();
    try {
      await run(sqlite);
    } finally {
      killAll();
      await sqlite.drop();
    }
  }
  if (pgBase && dbs.includes('postgres')) {
    const postgres = await postgresDb(pgBase);
    try {
      await run(postgres);
    } finally {
      killAll();
      await postgres.drop();
    }
  } else if (dbs.includes('postgres')) {
    console.log('\nPostgreSQL is not available: the soak ran on SQLite only');
  }
  console.log(`\nsummary (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  console.table(summary);
  if (failures.length > 0) {
    console.log(`\n${failures.length} failure(s):\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('soak passed');
}

main().catch((error: unknown) => {
  killAll();
  console.error(error);
  process.exit(1);
});
