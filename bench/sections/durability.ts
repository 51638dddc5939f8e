// What syncing every commit costs on SQLite: purchases posted to the real server (from the
// sources, as the soak starts it) from many connections, on a fresh database per round, with
// SQLITE_SYNCHRONOUS=full (the default: a commit is on disk before it is acknowledged) against
// normal (synced at checkpoints only: a power loss may undo the last acknowledged commits).
import { freePort } from '../../e2e/support/server';
import {
  call,
  makeUsers,
  type Server,
  type SoakUser,
  sqliteDb,
  startServer,
  stopServer,
} from '../../soak/lib';
import { itemName, scanBody } from '../../soak/mix';
import { fmt } from '../lib/report';
import { percentile, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';
import type { Load } from './server';

const SECONDS = 5;
const CONNECTIONS = 50;
const USERS = 10;

/** Purchases posted one after another on each connection until the deadline. */
async function postPurchases(base: string, users: SoakUser[]): Promise<Load> {
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, worker) => {
      while (performance.now() < deadline) {
        const answer = await call(base, 'POST', 'budget/scan', {
          token: users[worker % users.length].token,
          json: scanBody(itemName('durability')),
        });
        if (answer.status === 201) times.push(answer.ms);
        else failed += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { rps: times.length / elapsed, p99: percentile(times, 99), failed };
}

async function measureOnce(mode: 'full' | 'normal', round: number): Promise<Load> {
  const db = await sqliteDb();
  let server: Server | null = null;
  try {
    server = await startServer(db, await freePort(), {
      LOG_LEVEL: 'error',
      SQLITE_SYNCHRONOUS: mode,
    });
    const users = await makeUsers(server.url, USERS, `sync${mode}${round}`);
    return await postPurchases(server.url, users);
  } finally {
    if (server) await stopServer(server);
    await db.drop();
  }
}

export async function durability(ctx: BenchContext): Promise<void> {
  ctx.log('SQLite writes, synchronous full against normal…');
  const runs: Record<'ours' | 'peer', Load[]> = { ours: [], peer: [] };
  for (let round = 0; round < ctx.rounds; round++) {
    const order = round % 2 === 0 ? (['full', 'normal'] as const) : (['normal', 'full'] as const);
    for (const mode of order) {
      const load = await measureOnce(mode, round);
      (mode === 'full' ? runs.ours : runs.peer).push(load);
    }
  }
  const of = (side: Load[], key: keyof Load) => side.map((load) => load[key]);
  const failed = [...of(runs.ours, 'failed'), ...of(runs.peer, 'failed')].reduce(
    (a, b) => a + b,
    0,
  );
  const area = 'SQLite writes, synchronous full (the default) against normal';
  ctx.add({
    area,
    figure: 'Purchases stored per second',
    note: `${CONNECTIONS} connections, ${SECONDS} s${failed ? `; ${failed} failed` : ''}`,
    ours: fmt(sample(of(runs.ours, 'rps')).median, 'req/s'),
    peer: `${fmt(sample(of(runs.peer, 'rps')).median, 'req/s')} synchronous=normal`,
    ratio: ratios(of(runs.ours, 'rps'), of(runs.peer, 'rps')),
    goal: '—',
  });
  ctx.add({
    area,
    figure: 'p99 latency of a purchase',
    ours: fmt(sample(of(runs.ours, 'p99')).median, 'ms'),
    peer: `${fmt(sample(of(runs.peer, 'p99')).median, 'ms')} synchronous=normal`,
    ratio: ratios(of(runs.ours, 'p99'), of(runs.peer, 'p99')),
  });
}
