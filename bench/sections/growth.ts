// Growth: how the answer time of budget/getAllItems and budget/getUserTotalBudget grows
// with a user's purchases (100 to 100,000, seeded straight into the database), and whether
// it grows with other users' data: a user with 100 purchases is timed alone in the
// database and again beside 111,000 purchases of other users. The app is built in this
// process and asked through Fastify's inject (no network), each figure the median of a
// few requests per round; before each purchase-list request one purchase is added, so that
// the list is built afresh rather than served as kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/src/app';
import { fmt, fmtBytes } from '../lib/report';
import { openBenchDatabase, type SeededUser, seedUser } from '../lib/seed';
import { median, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const GROWTH_SIZES = [100, 1000, 10000, 100000];

interface Timing {
  ms: number;
  bytes: number;
}

/** A purchase through the API: the server's kept purchase list is then built afresh. */
async function buyOne(app: FastifyInstance, token: string): Promise<void> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/budget/scan',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      itemName: 'Whole Milk 1 gal',
      amount: '3.49',
      category: 'Dairy',
      store: 'Fresh Market #001',
      storeAddress: '100 Main St',
    },
  });
  if (r.statusCode !== 201) throw new Error(`budget/scan answered ${r.statusCode}`);
}

async function time(
  app: FastifyInstance,
  route: string,
  token: string,
  repeat: number,
): Promise<Timing> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < repeat; i++) {
    // Time the answer as built, not as kept from the request before.
    if (route === 'getAllItems') await buyOne(app, token);
    const t0 = performance.now();
    const r = await app.inject({
      url: `/api/budget/${route}`,
      headers: { authorization: `Bearer ${token}` },
    });
    times.push(performance.now() - t0);
    if (r.statusCode !== 200) throw new Error(`${route} answered ${r.statusCode}`);
    bytes = r.rawPayload.length;
  }
  return { ms: median(times), bytes };
}

const repeatFor = (size: number) => (size >= 100000 ? 1 : size >= 10000 ? 3 : 9);

export async function growth(ctx: BenchContext): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-growth-'));
  const app = await buildApp({
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    rateLimits: { enabled: false },
  });
  try {
    const database = await openBenchDatabase({ dataDir });
    const users = new Map<number, SeededUser>();
    let alone: Record<'getAllItems' | 'getUserTotalBudget', Timing[]>;
    try {
      const small = await seedUser(database, 'growth100', GROWTH_SIZES[0]);
      users.set(GROWTH_SIZES[0], small);
      alone = { getAllItems: [], getUserTotalBudget: [] };
      // Warm up first, so that "alone" is not timed on a cold process.
      await time(app, 'getAllItems', small.token, 30);
      await time(app, 'getUserTotalBudget', small.token, 30);
      for (let round = 0; round < ctx.rounds; round++) {
        alone.getAllItems.push(await time(app, 'getAllItems', small.token, 9));
        alone.getUserTotalBudget.push(await time(app, 'getUserTotalBudget', small.token, 9));
      }
      ctx.log('growth: seeding 111,000 purchases of other users…');
      for (const size of GROWTH_SIZES.slice(1))
        users.set(size, await seedUser(database, `growth${size}`, size, { seed: size }));
    } finally {
      await database.close();
    }
    const timings = new Map<string, Timing[]>();
    for (let round = 0; round < ctx.rounds; round++) {
      const order = round % 2 ? [...GROWTH_SIZES].reverse() : GROWTH_SIZES;
      for (const size of order) {
        for (const route of ['getAllItems', 'getUserTotalBudget'] as const) {
          const key = `${route}:${size}`;
          const list = timings.get(key) ?? [];
          list.push(await time(app, route, users.get(size)!.token, repeatFor(size)));
          timings.set(key, list);
        }
      }
    }
    const base = GROWTH_SIZES[0];
    for (const route of ['getAllItems', 'getUserTotalBudget'] as const) {
      const at = (size: number) => timings.get(`${route}:${size}`)!;
      for (const size of GROWTH_SIZES.slice(1)) {
        const ms = at(size).map((t) => t.ms);
        const baseMs = at(base).map((t) => t.ms);
        const bytes = at(size)[0].bytes;
        const baseBytes = at(base)[0].bytes;
        const sizeRatio = bytes / baseBytes;
        ctx.add({
          area: `Growth, budget/${route}`,
          figure: `Answer time, ${size.toLocaleString('en-US')} against ${base} purchases`,
          note:
            route === 'getAllItems'
              ? `answer ${fmtBytes(bytes)}, ${sizeRatio.toFixed(sizeRatio >= 10 ? 0 : 2)}x the bytes; ${((sample(ms).median / (bytes / 1024)) * 1000).toFixed(0)} µs per KB`
              : `answer ${fmtBytes(bytes)}`,
          ours: fmt(sample(ms).median, 'ms'),
          peer: `${fmt(sample(baseMs).median, 'ms')} with ${base}`,
          ratio: ratios(ms, baseMs),
        });
      }
      const crowded = at(base).map((t) => t.ms);
      const lone = alone[route].map((t) => t.ms);
      ctx.add({
        area: `Growth, budget/${route}`,
        figure: `Answer time for ${base} purchases beside 111,000 of other users, against alone`,
        ours: fmt(sample(crowded).median, 'ms'),
        peer: `${fmt(sample(lone).median, 'ms')} alone`,
        ratio: ratios(crowded, lone),
        goal: '≤ 1.2x',
        met: sample(crowded).median / sample(lone).median <= 1.2,
      });
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
