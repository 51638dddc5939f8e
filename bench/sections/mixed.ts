// The soak's mixed load, shorter: its load generator (soak/mix.ts: connections that each send
// one request after another, of purchases, lists, totals, budgets, notifications and budgets
// set over 20 users) against the real server on a fresh database per round (SQLite, then a
// throwaway PostgreSQL), and against bare Fastify routes of the same paths that answer each
// with the status and body the real server gave it half-way through the first round.
import { freePort } from '../../e2e/support/server';
import {
  call,
  type Db,
  makeUsers,
  postgresDb,
  type Server,
  type SoakUser,
  sleep,
  sqliteDb,
  startServer,
  stopServer,
} from '../../soak/lib';
import { itemName, type MixedLoadResult, mixedLoad, scanBody } from '../../soak/mix';
import type { BareRoute } from '../bare-server';
import { percentile } from '../lib/stats';
import type { BenchContext } from './context';
import { addLoadRows, type Bare, type Load, startBare, withPostgres } from './server';

const SECONDS = 10;
const CONNECTIONS = 100;
const USERS = 20;
const MAX_REQUESTS = 1_000_000;

const READS: { url: string; route: string }[] = [
  { url: '/api/budget/getAllItems', route: 'budget/getAllItems' },
  { url: '/api/budget/getUserTotalBudget', route: 'budget/getUserTotalBudget' },
  { url: '/api/budget/getAllBudgets', route: 'budget/getAllBudgets' },
  { url: '/api/notification/getNotifications', route: 'notification/getNotifications' },
];

/** What the real server answers each route of the mix for one user, as the bare peer sends it. */
async function answersOf(base: string, user: SoakUser): Promise<BareRoute[]> {
  const routes: BareRoute[] = [];
  const keep = (method: BareRoute['method'], url: string, status: number, body: unknown) => {
    if (status < 200 || status >= 300) throw new Error(`${method} ${url} answered ${status}`);
    routes.push({ method, url, status, body: JSON.stringify(body) });
  };
  for (const read of READS) {
    const answer = await call(base, 'GET', read.route, { token: user.token });
    keep('GET', read.url, answer.status, answer.body);
  }
  const scan = await call(base, 'POST', 'budget/scan', {
    token: user.token,
    json: scanBody(itemName('bench')),
  });
  keep('POST', '/api/budget/scan', scan.status, scan.body);
  const budget = await call(base, 'POST', 'budget/addBudget', {
    token: user.token,
    json: { categoryId: '1', amount: 25.5 },
  });
  keep('POST', '/api/budget/addBudget', budget.status, budget.body);
  return routes;
}

function asLoad(result: MixedLoadResult): Load {
  const times = [...result.times.values()].flat();
  const ok = times.length;
  return {
    rps: result.sent / result.elapsed,
    p99: percentile(times, 99),
    failed: result.sent - ok,
  };
}

async function measure(ctx: BenchContext, label: string, newDb: () => Promise<Db>) {
  let bare: Bare | null = null;
  let answers: BareRoute[] | null = null;
  let lastUsers: SoakUser[] = [];
  const runs: Record<'ours' | 'peer', Load[]> = { ours: [], peer: [] };
  const options = { connections: CONNECTIONS, seconds: SECONDS, maxRequests: MAX_REQUESTS };
  try {
    for (let round = 0; round < ctx.rounds; round++) {
      // Ours first in the first round: the bare routes answer what it answered.
      const order = round % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const);
      for (const side of order) {
        if (side === 'ours') {
          const db = await newDb();
          let server: Server | null = null;
          try {
            server = await startServer(db, await freePort(), { LOG_LEVEL: 'error' });
            const base = server.url;
            const users = await makeUsers(base, USERS, `bench${label}${round}`.toLowerCase());
            const running = mixedLoad(base, users, options);
            if (!answers) {
              await sleep((SECONDS * 1000) / 2);
              answers = await answersOf(base, users[0]);
            }
            const result = await running;
            if (result.errors.length) ctx.log(`mixed (${label}): ${result.errors.join(' | ')}`);
            runs.ours.push(asLoad(result));
            lastUsers = users;
          } finally {
            if (server) await stopServer(server);
            await db.drop();
          }
        } else {
          if (!answers) throw new Error('the bare routes have no answers yet');
          bare ??= await startBare({ items: '', totals: '', hash: '', routes: answers });
          runs.peer.push(asLoad(await mixedLoad(bare.url, lastUsers, options)));
        }
      }
    }
  } finally {
    await bare?.stop();
  }
  addLoadRows(
    ctx,
    `Mixed load (the soak's mix), ${label}`,
    `${CONNECTIONS} connections, ${SECONDS} s, ${USERS} users`,
    runs,
    '—',
  );
}

export async function mixed(ctx: BenchContext): Promise<void> {
  ctx.log('mixed load (SQLite)…');
  await measure(ctx, 'SQLite', sqliteDb);
  await withPostgres(ctx, 'mixed', async (url) => {
    ctx.log('mixed load (PostgreSQL)…');
    await measure(ctx, 'PostgreSQL', () => postgresDb(url));
  });
}
