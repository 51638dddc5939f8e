// Heavy imports beside another client: one user previews a 5 MB CSV (82,000 rows) four times
// at once and then sends four commits at once (one runs, the household's others are refused),
// while another client asks for the health probe and signs in, one request after another.
// The server runs in this process (its event loop is the one measured, with
// perf_hooks.monitorEventLoopDelay) and is asked over real sockets on loopback. The peer of
// each figure is the same server idle: the other client alone, the loop with nothing to do.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/src/app';
import { largeCsv, runImportLoad, startProbes } from '../../server/src/testing/importLoad';
import { fmt } from '../lib/report';
import { BENCH_PASSWORD } from '../lib/seed';
import { percentile, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';
import { withPostgres } from './server';

/**
 * Used twice in each idle round: once as the window for the probes, then again as the window for
 * the loop delay.
 */
const IDLE_MS = 3000;

/**
 * Signs up and logs in through `app.inject`, so no socket is used. The timestamp in the email
 * keeps names that recur, such as `Other`, from meeting an account already registered in a
 * database that outlives the run. The returned object serves both as a bearer token source and as
 * the credentials the probes sign in with.
 */
async function account(app: FastifyInstance, name: string) {
  const email = `${name}.${Date.now()}@bench.example`;
  const signup = await app.inject({
    method: 'POST',
    url: '/api/user/signup',
    payload: {
      firstName: name,
      lastName: 'Bench',
      email,
      phone: '5551234567',
      zipCode: '10001',
      password: BENCH_PASSWORD,
      confirmpassword: BENCH_PASSWORD,
    },
  });
  if (signup.statusCode !== 201) throw new Error(`sign-up answered ${signup.statusCode}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { email, password: BENCH_PASSWORD },
  });
  return { email, password: BENCH_PASSWORD, token: login.json().data.token as string };
}

/** The event loop's p99 and longest delay in ms while `work` runs. */
async function loopDelayDuring(
  work: () => Promise<unknown>,
): Promise<{ p99: number; max: number }> {
  // The histogram samples with a 10 ms timer, so even an idle loop reports a figure around that
  // size rather than zero.
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  try {
    await work();
  } finally {
    // Runs on failure too, so a rejected `work` does not leave the sampling timer going through
    // later measurements.
    histogram.disable();
  }
  // The histogram counts in nanoseconds: a percentile of 25,000,000 becomes 25 ms.
  return { p99: histogram.percentile(99) / 1e6, max: histogram.max / 1e6 };
}

async function measureImports(
  ctx: BenchContext,
  label: string,
  databaseUrl: string | null,
): Promise<void> {
  // Each call gets its own directory, which the outer `finally` deletes once the app is closed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-imports-'));
  // Rate limits are off because one client signs in again and again from one address; refusals
  // would otherwise be timed as answers.
  const app = await buildApp({
    dataDir,
    databaseUrl,
    webDir: path.join(dataDir, 'no-web-build'),
    rateLimits: { enabled: false },
  });
  try {
    // Port 0 lets the system pick a free port, so the real one can only be read from the server's
    // address after `listen` resolves.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const other = await account(app, 'Other');
    const fiveMb = largeCsv(82_000);
    const fiftyThousand = largeCsv(50_000);
    // Each side adds one value per round to its arrays, so `load` and `idle` end up equally long;
    // `longest` is filled by the load side only.
    const waits = { load: [] as number[], idle: [] as number[], longest: [] as number[] };
    const loops = { load: [] as number[], idle: [] as number[], longest: [] as number[] };
    let rss = 0;
    for (let round = 0; round < ctx.rounds; round += 1) {
      ctx.log(`imports (${label}): round ${round + 1}…`);
      const heavy = await account(app, `Heavy${round}`);
      // Two windows in sequence: the probes are stopped before the loop is measured, so their
      // requests do not count towards the idle loop's delay.
      const idleSide = async () => {
        const probes = startProbes(origin, other);
        await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
        const answered = await probes.stop();
        waits.idle.push(
          percentile(
            answered.map((p) => p.answeredAt - p.sentAt),
            99,
          ),
        );
        const idle = await loopDelayDuring(
          () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)),
        );
        loops.idle.push(idle.p99);
      };
      const loadSide = async () => {
        // Keeps the highest reading over all rounds, since `rss` is never reset; a peak shorter
        // than the 100 ms interval can be missed.
        const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage().rss)), 100);
        try {
          const load = await runImportLoad({ origin, heavyToken: heavy.token, other, csv: fiveMb });
          // Probes sent after the load ended are dropped, while one sent just before the end
          // counts with its whole wait.
          const during = load.probes.filter((p) => p.sentAt < load.endedAt);
          const times = during.map((p) => p.answeredAt - p.sentAt);
          waits.load.push(percentile(times, 99));
          waits.longest.push(Math.max(...times));
        } finally {
          clearInterval(sampler);
        }
        // A fresh account keeps this import apart from the rows the heavy user has just committed.
        const single = await account(app, `Single${round}`);
        const delay = await loopDelayDuring(async () => {
          const res = await fetch(`${origin}/api/budget/import`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${single.token}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ csv: fiftyThousand }),
          });
          // Reading the body to its end keeps the measurement open until the answer has fully
          // arrived.
          await res.arrayBuffer();
          if (res.status !== 201) throw new Error(`the import answered ${res.status}`);
        });
        loops.load.push(delay.p99);
        loops.longest.push(delay.max);
      };
      // The order alternates, idle first in round 0 and load first in round 1, so drift over the
      // run does not always fall on the same side.
      for (const side of round % 2 ? [loadSide, idleSide] : [idleSide, loadSide]) await side();
    }
    const area = `Heavy import beside another client, ${label}`;
    const wait = sample(waits.load);
    ctx.add({
      area,
      figure:
        "Another client's p99 wait (health probe and sign-in) during 4 parallel 5 MB previews and 4 commits",
      ours: fmt(wait.median, 'ms'),
      peer: `${fmt(sample(waits.idle).median, 'ms')} idle server`,
      ratio: ratios(waits.load, waits.idle),
      goal: '≤ 100 ms',
      met: wait.median <= 100,
      note: `longest wait ${fmt(sample(waits.longest).median, 'ms')}; peak RSS of the process ${(rss / 1024 / 1024).toFixed(0)} MB`,
    });
    ctx.add({
      area,
      figure: 'Event-loop delay p99 during a 50,000-row import (monitorEventLoopDelay)',
      ours: fmt(sample(loops.load).median, 'ms'),
      peer: `${fmt(sample(loops.idle).median, 'ms')} idle loop`,
      ratio: ratios(loops.load, loops.idle),
      note: `longest delay ${fmt(sample(loops.longest).median, 'ms')}`,
    });
  } finally {
    // The app closes before the directory goes, as it may still hold files open there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function imports(ctx: BenchContext): Promise<void> {
  await measureImports(ctx, 'SQLite', null);
  await withPostgres(ctx, 'imports', (url) => measureImports(ctx, 'PostgreSQL', url));
}
