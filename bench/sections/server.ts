// Server: budget/getAllItems of a user with 10,000 purchases and budget/getUserTotalBudget,
// with the token check and the route schema, against a bare Fastify route serving the same
// bytes; on SQLite and on PostgreSQL (a throwaway cluster). autocannon on loopback,
// 100 connections, pipelining 10, runs of a few seconds, the two sides interleaved; after
// each run the side answers one more request, so that queued work ends before the next run.
// Sign-in throughput against a bare route that only verifies one hash of the same cost
// (100 connections without pipelining: a hash takes tens of milliseconds of a pool thread).
// On PostgreSQL the totals have a second peer: the bare route after one `select` round trip
// on a pool of the server's size, the floor the network and the database set.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startServer, type RunningServer } from '../../e2e/support/server';
import type { BareAnswers } from '../bare-server';
import { makePasswords } from '../../server/src/auth/passwords';
import { defaultHash } from '../../server/src/settings';
import { ROOT } from '../lib/projects';
import { fmt, fmtBytes, meets } from '../lib/report';
import { BENCH_PASSWORD, openBenchDatabase, type SeededUser, seedUser } from '../lib/seed';
import { interleave, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const SERVER_PURCHASES = 10000;
const RUN_SECONDS = 3;
const SETTLE_LIMIT_MS = 120_000;
const PG_PORT = process.env.PG_TEMP_PORT ?? '55490';

export interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(
  url: string,
  options: { token?: string; body?: unknown; pipelining?: number } = {},
): Promise<Load> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const result = await autocannon({
    url,
    connections: 100,
    pipelining: options.pipelining ?? 10,
    duration: RUN_SECONDS,
    timeout: 30,
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  // Let the queued requests of the run finish before anything else is measured.
  await settle(url, options.body === undefined ? undefined : JSON.stringify(options.body), headers);
  return {
    rps: result.requests.total / RUN_SECONDS,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** One more request, answered once the server has worked off what the run left queued. */
async function settle(
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    try {
      const method = body === undefined ? 'GET' : 'POST';
      const r = await fetch(url, {
        method,
        headers,
        body,
        signal: AbortSignal.timeout(SETTLE_LIMIT_MS),
      });
      await r.arrayBuffer();
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(
          `the server did not work off its queue within ${SETTLE_LIMIT_MS / 1000} s`,
          { cause: error },
        );
      }
    }
  }
}

export interface Bare {
  url: string;
  stop(): Promise<void>;
}

export async function startBare(answers: BareAnswers): Promise<Bare> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-bare-'));
  const file = path.join(dir, 'answers.json');
  fs.writeFileSync(file, JSON.stringify(answers));
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'bench', 'bare-server.ts'), file],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (c: Buffer) => {
      output += c.toString();
      const m = /bare server listening on (\S+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the bare server ended (${code}):\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function text(url: string, token: string): Promise<string> {
  const r = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (!r.ok) throw new Error(`${url} answered ${r.status}`);
  return r.text();
}

/** Every byte of one answer (status line, headers, body as sent), on a connection of its own. */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.socket.bytesRead));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function seeded(server: RunningServer, databaseUrl: string | null): Promise<SeededUser> {
  const database = await openBenchDatabase({ dataDir: server.dataDir, databaseUrl });
  try {
    const user = await seedUser(database, `server${Date.now()}`, SERVER_PURCHASES);
    const categories = await database.db.selectFrom('categories').select('id').limit(3).execute();
    for (const c of categories) {
      await database.db
        .insertInto('budgets')
        .values({
          household_id: user.householdId,
          user_id: user.id,
          category_id: c.id,
          amount: 250 * 10000,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    return user;
  } finally {
    await database.close();
  }
}

async function measureRoutes(
  ctx: BenchContext,
  label: string,
  databaseUrl: string | null,
  withLogin: boolean,
): Promise<void> {
  const server = await startServer({
    env: { LOG_LEVEL: 'error', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
  });
  let bare: Bare | null = null;
  try {
    const user = await seeded(server, databaseUrl);
    const itemsUrl = `${server.url}/api/budget/getAllItems`;
    const totalsUrl = `${server.url}/api/budget/getUserTotalBudget`;
    const items = await text(itemsUrl, user.token);
    const totals = await text(totalsUrl, user.token);
    const hash = await makePasswords(defaultHash).hash(BENCH_PASSWORD);
    bare = await startBare({ items, totals, hash, ...(databaseUrl ? { databaseUrl } : {}) });
    const routes = [
      {
        name: 'budget/getAllItems',
        ours: itemsUrl,
        peer: `${bare.url}/items`,
        selectPeer: null,
        bytes: Buffer.byteLength(items),
      },
      {
        name: 'budget/getUserTotalBudget',
        ours: totalsUrl,
        peer: `${bare.url}/totals`,
        selectPeer: databaseUrl ? `${bare.url}/totals-select` : null,
        bytes: Buffer.byteLength(totals),
      },
    ];
    for (const route of routes) {
      ctx.log(`server (${label}): ${route.name}…`);
      const runs: Record<'ours' | 'peer' | 'select', Load[]> = { ours: [], peer: [], select: [] };
      const { peer: peerUrl, selectPeer } = route;
      await interleave(ctx.rounds, {
        ours: async () => {
          runs.ours.push(await load(route.ours, { token: user.token }));
          return 0;
        },
        peer: async () => {
          runs.peer.push(await load(peerUrl));
          return 0;
        },
        select: async () => {
          if (selectPeer) runs.select.push(await load(selectPeer));
          return 0;
        },
      });
      const isList = route.name === 'budget/getAllItems';
      const note = isList
        ? `${SERVER_PURCHASES.toLocaleString('en-US')} purchases, ${(route.bytes / 1024 / 1024).toFixed(2)} MB`
        : `${route.bytes} B`;
      // On PostgreSQL the totals' goal is against the peer that reads the database once.
      const goal = isList || label === 'SQLite' ? '≥ 0.5x' : undefined;
      addLoadRows(ctx, `Server, ${label}, ${route.name}`, note, runs, goal);
      if (selectPeer) {
        addLoadRows(
          ctx,
          `Server, ${label}, ${route.name}`,
          `${note}; the peer makes one select round trip`,
          { ours: runs.ours, peer: runs.select },
          '≥ 0.8x',
          'bare Fastify + select',
        );
      }
    }
    // What an unchanged list costs the app: its request names the list it keeps (If-None-Match)
    // against the whole answer as it arrives without one; both compressed as the app asks.
    const accept = { Authorization: `Bearer ${user.token}`, 'Accept-Encoding': 'br, gzip' };
    const full = await wireBytes(itemsUrl, accept);
    const etag = (
      await fetch(itemsUrl, { headers: { Authorization: `Bearer ${user.token}` } })
    ).headers.get('etag');
    const kept = etag ? await wireBytes(itemsUrl, { ...accept, 'If-None-Match': etag }) : NaN;
    ctx.add({
      area: `Server, ${label}, budget/getAllItems`,
      figure: 'Bytes on the wire when nothing changed (ETag kept by the app)',
      note: `${SERVER_PURCHASES.toLocaleString('en-US')} purchases, compressed`,
      ours: fmtBytes(kept),
      peer: `${fmtBytes(full)} the whole answer`,
      ratio: sample([kept / full]),
      goal: '≤ 0.01x',
      met: meets(kept / full, '≤ 0.01'),
    });
    // What one purchase added costs the app that keeps the list: the changes since the
    // revisions it holds, against the whole list again.
    const held = (await (
      await fetch(`${server.url}/api/budget/changes?items=0&budgets=0`, {
        headers: { Authorization: `Bearer ${user.token}` },
      })
    ).json()) as { household: string; itemsRevision: number; budgetsRevision: number };
    const added = await fetch(`${server.url}/api/budget/scan`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ itemName: 'One more', amount: 2.5, category: 'Dairy', store: 'Deli' }),
    });
    if (added.status !== 201) throw new Error(`the purchase was not added (${added.status})`);
    const changed = await wireBytes(
      `${server.url}/api/budget/changes?items=${held.itemsRevision}&budgets=${held.budgetsRevision}&household=${held.household}`,
      accept,
    );
    const whole = await wireBytes(itemsUrl, accept);
    ctx.add({
      area: `Server, ${label}, budget/changes`,
      figure: 'Bytes on the wire to bring the app up to date after one purchase added',
      note: `${SERVER_PURCHASES.toLocaleString('en-US')} purchases, compressed`,
      ours: fmtBytes(changed),
      peer: `${fmtBytes(whole)} the whole list again`,
      ratio: sample([changed / whole]),
      goal: '≤ 2 KB',
      met: changed <= 2048,
    });
    if (withLogin) {
      ctx.log(`server (${label}): user/login…`);
      const body = { email: user.email, password: BENCH_PASSWORD };
      const runs: Record<'ours' | 'peer', Load[]> = { ours: [], peer: [] };
      const bareUrl = `${bare.url}/login`;
      await interleave(ctx.rounds, {
        ours: async () => {
          runs.ours.push(await load(`${server.url}/api/user/login`, { body, pipelining: 1 }));
          return 0;
        },
        peer: async () => {
          runs.peer.push(await load(bareUrl, { body, pipelining: 1 }));
          return 0;
        },
      });
      const cost = `argon2id ${defaultHash.memoryCost} KiB, ${defaultHash.timeCost} passes, ${defaultHash.parallelism} lane; no pipelining`;
      addLoadRows(ctx, `Server, ${label}, user/login`, cost, runs);
    }
  } finally {
    await bare?.stop();
    await server.stop();
  }
}

export function addLoadRows(
  ctx: BenchContext,
  area: string,
  note: string,
  runs: Record<'ours' | 'peer', Load[]>,
  goal?: string,
  peerName = 'bare Fastify',
): void {
  const of = (side: Load[], key: keyof Load) => side.map((l) => l[key]);
  const rps = ratios(of(runs.ours, 'rps'), of(runs.peer, 'rps'));
  const failed = of(runs.ours, 'failed').reduce((a, b) => a + b, 0);
  ctx.add({
    area,
    figure: 'Requests per second',
    note: failed ? `${note}; ${failed} failed` : note,
    ours: fmt(sample(of(runs.ours, 'rps')).median, 'req/s'),
    peer: `${fmt(sample(of(runs.peer, 'rps')).median, 'req/s')} ${peerName}`,
    ratio: rps,
    goal,
    met: goal ? meets(rps.median, goal) : undefined,
  });
  ctx.add({
    area,
    figure: 'p99 latency',
    ours: fmt(sample(of(runs.ours, 'p99')).median, 'ms'),
    peer: `${fmt(sample(of(runs.peer, 'p99')).median, 'ms')} ${peerName}`,
    ratio: ratios(of(runs.ours, 'p99'), of(runs.peer, 'p99')),
  });
}

function pgTemp(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      'bash',
      [path.join(ROOT, 'scripts', 'pg-temp.sh'), ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    ),
  );
}

/**
 * Runs `measure` on a throwaway PostgreSQL cluster (scripts/pg-temp.sh on PG_TEMP_PORT), or
 * says in the log that the section's PostgreSQL figures are skipped when none can start.
 */
export async function withPostgres(
  ctx: BenchContext,
  section: string,
  measure: (databaseUrl: string) => Promise<void>,
): Promise<void> {
  let pg: { dir: string; url: string } | null = null;
  try {
    const out = await pgTemp(['start'], { ...process.env, PG_TEMP_PORT: PG_PORT });
    const dir = /PG_TEMP_DIR=(\S+)/.exec(out)?.[1];
    const url = /DATABASE_URL=(\S+)/.exec(out)?.[1];
    if (!dir || !url) throw new Error(`pg-temp.sh printed no cluster:\n${out}`);
    pg = { dir, url };
  } catch (error) {
    ctx.log(
      `${section}: PostgreSQL skipped (${error instanceof Error ? error.message.split('\n')[0] : error})`,
    );
    return;
  }
  try {
    await measure(pg.url);
  } finally {
    await pgTemp(['stop', pg.dir]).catch((error: unknown) => {
      ctx.log(`${section}: stopping PostgreSQL in ${pg?.dir} failed: ${String(error)}`);
      return '';
    });
  }
}

export async function server(ctx: BenchContext): Promise<void> {
  await measureRoutes(ctx, 'SQLite', null, true);
  await withPostgres(ctx, 'server', (url) => measureRoutes(ctx, 'PostgreSQL', url, false));
}
