// Long lists: Home and the Purchase tab of the real web build, served by the real server,
// for users with 10, 1,000 and 10,000 purchases in up to 300 stores, against a plain
// FlatList of the same rows built the same way. The app starts as after a restart: the
// stored tree (the user signed in, the purchases and totals last fetched) is put into the
// browser's IndexedDB and the token into its storage before the page loads; Home then
// fetches again from the server. CPU slowed down 4x. Per page: time to the first frame
// showing a purchase row, p95 frame time while scrolling 100 px a frame, long-task time
// from the start (Home, FlatList) or the tab press (Purchase) to the end of the scroll,
// and the most rows mounted at once.
import type { Page } from '@playwright/test';

import { Api } from '../../e2e/support/api';
import { startServer } from '../../e2e/support/server';
import { groupItems, type GroupedItems } from '../../src/screens/budget/grouping';
import {
  fastScroll,
  longTaskTime,
  newContext,
  PROBES,
  probe,
  type ScrollResult,
  slowDown,
  waitQuiet,
} from '../lib/browser';
import { buildPeer } from '../lib/projects';
import { fmt, meets } from '../lib/report';
import { openBenchDatabase, type SeededUser, seedUser } from '../lib/seed';
import { serveStatic } from '../lib/static';
import { storedEntries } from '../lib/storedTree';
import { interleave, percentile, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '10,1000,10000').split(',').map(Number);
const SCROLL_PX = 100;
const SCROLL_MS = 2000;

interface ListRun {
  firstRender: number;
  p95Frame: number;
  longTasks: number;
  mountedRows: number;
}

function summarise(first: number, scroll: ScrollResult, longTasks: number): ListRun {
  return {
    firstRender: first,
    p95Frame: percentile(scroll.frames, 95),
    longTasks,
    mountedRows: scroll.maxRows,
  };
}

/** The rows the FlatList peer draws: a header row per store, then its purchases. */
function flatRows(grouped: GroupedItems) {
  const rows: unknown[] = [];
  for (const group of grouped) {
    const { store } = group;
    rows.push({
      key: `h:${store}`,
      kind: 'header',
      store,
      storeId: group.items[0]?.storeId ?? '',
      zipCode: group.zipCode,
    });
    group.items.forEach((item, i) =>
      rows.push({
        key: String(item._id),
        kind: 'item',
        itemName: item.itemName,
        category: item.category,
        amount: item.amount,
        createdAt: item.createdAt,
        first: i === 0,
        last: i === group.items.length - 1,
      }),
    );
  }
  return rows;
}

/**
 * Waits until `test` holds on the page's probe. Polled through `probe` rather than
 * waitForFunction: the server's Content-Security-Policy refuses the eval that a string
 * predicate of waitForFunction needs.
 */
async function waitFor(
  page: Page,
  test: Parameters<typeof probe<null, boolean>>[1],
  timeout = 120000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await probe(page, test, null))) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${test}`);
    await page.waitForTimeout(100);
  }
}

async function openApp(
  ctx: BenchContext,
  origin: string,
  tree: [string, string][],
  token: string,
): Promise<{ home: ListRun; purchase: ListRun }> {
  const context = await newContext(await ctx.browser());
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => ctx.log(`lists: page error: ${error.message}`));
    // Any page of the origin will do to write its storage; a category picture loads no script.
    await page.goto(`${origin}/Uploads/categories/fruits.png`);
    await page.evaluate(
      ({ tree, token }) =>
        new Promise<void>((resolve, reject) => {
          const g = globalThis as unknown as {
            indexedDB: {
              open(
                name: string,
                v: number,
              ): {
                result: DbLike;
                onupgradeneeded: () => void;
                onsuccess: () => void;
                onerror: () => void;
              };
            };
            localStorage: { setItem(k: string, v: string): void };
          };
          interface DbLike {
            createObjectStore(name: string): void;
            transaction(
              name: string,
              mode: string,
            ): {
              objectStore(name: string): { put(v: string, k: string): void };
              oncomplete: () => void;
              onerror: () => void;
            };
          }
          g.localStorage.setItem('mirelo.token', token);
          const open = g.indexedDB.open('mirelo', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('state');
          open.onerror = () => reject(new Error('IndexedDB did not open'));
          open.onsuccess = () => {
            const t = open.result.transaction('state', 'readwrite');
            for (const [key, value] of tree) t.objectStore('state').put(value, key);
            t.oncomplete = () => resolve();
            t.onerror = () => reject(new Error('the stored tree was not written'));
          };
        }),
      { tree, token },
    );
    await context.addInitScript(PROBES);
    await context.addInitScript(
      `location.pathname === '/' && window.__bench.watch('[data-testid="home-list"]', 'home', 0)`,
    );
    await slowDown(page);
    await page.goto(`${origin}/`);
    await waitFor(page, (b) => b.firstRow.home !== undefined);
    // Home fetches the purchases and totals again on focus; measure once both are in.
    await waitFor(
      page,
      (b) =>
        b.resources('budget/getAllItems') >= 1 && b.resources('budget/getUserTotalBudget') >= 1,
    );
    await waitQuiet(page, 500);
    const homeScroll = await fastScroll(page, '[data-testid="home-list"]', SCROLL_PX, SCROLL_MS);
    const homeFirst = await probe(page, (b) => b.firstRow.home!, null);
    const homeTasks = longTaskTime(await probe(page, (b) => b.longTasks, null), 0, homeScroll.end);

    await probe(
      page,
      (b) => void b.watch('[data-testid="purchase-list"]', 'purchase', 'click'),
      null,
    );
    await page.getByTestId('tab-purchase').click();
    await waitFor(page, (b) => b.firstRow.purchase !== undefined);
    await waitFor(page, (b) => b.resources('budget/getAllItems') >= 2);
    await waitQuiet(page, 500);
    const purchaseScroll = await fastScroll(
      page,
      '[data-testid="purchase-list"]',
      SCROLL_PX,
      SCROLL_MS,
    );
    const { first, clickAt, tasks } = await probe(
      page,
      (b) => ({ first: b.firstRow.purchase!, clickAt: b.clickAt!, tasks: b.longTasks }),
      null,
    );
    return {
      home: summarise(homeFirst, homeScroll, homeTasks),
      purchase: summarise(first, purchaseScroll, longTaskTime(tasks, clickAt, purchaseScroll.end)),
    };
  } finally {
    await context.close();
  }
}

async function openFlatList(ctx: BenchContext, origin: string): Promise<ListRun> {
  const context = await newContext(await ctx.browser());
  try {
    await context.addInitScript(PROBES);
    await context.addInitScript(`window.__bench.watch('[data-testid="flat-list"]', 'flat', 0)`);
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(`${origin}/`);
    await waitFor(page, (b) => b.firstRow.flat !== undefined);
    await waitQuiet(page, 500);
    const scroll = await fastScroll(page, '[data-testid="flat-list"]', SCROLL_PX, SCROLL_MS);
    const { first, tasks } = await probe(
      page,
      (b) => ({ first: b.firstRow.flat!, tasks: b.longTasks }),
      null,
    );
    return summarise(first, scroll, longTaskTime(tasks, 0, scroll.end));
  } finally {
    await context.close();
  }
}

export async function lists(ctx: BenchContext): Promise<void> {
  const dist = await ctx.appBuild();
  const flat = await buildPeer('flatlist', ctx.log);
  let rows = '[]';
  const peer = await serveStatic(flat.dist, (url) =>
    url.pathname === '/rows.json' ? { type: 'application/json', body: rows } : null,
  );
  const server = await startServer({ env: { WEB_DIR: dist, LOG_LEVEL: 'error' } });
  try {
    const database = await openBenchDatabase({ dataDir: server.dataDir });
    const users: SeededUser[] = [];
    try {
      for (const size of LIST_SIZES) users.push(await seedUser(database, `list${size}`, size));
    } finally {
      await database.close();
    }
    const api = new Api(server.url);
    const results: Record<number, Record<'home' | 'purchase' | 'flat', ListRun[]>> = {};
    for (const [i, size] of LIST_SIZES.entries()) {
      const user = users[i];
      const items = await api.request<{ result: unknown }>('GET', 'budget/getAllItems', {
        token: user.token,
      });
      const totals = await api.request<Record<string, number>>('GET', 'budget/getUserTotalBudget', {
        token: user.token,
      });
      const grouped = groupItems(items.result);
      const tree = await storedEntries({
        loginReducer: {
          isLoggedIn: true,
          user: {
            data: {
              _id: String(user.id),
              firstName: user.firstName,
              lastName: user.lastName,
              email: user.email,
              phone: '2125550143',
              zipCode: user.zipCode,
              image: null,
            },
          },
          token: null,
          loading: false,
          error: null,
        },
        fetchAllItems: { groupedItems: grouped, error: null },
        fetchTotalBudget: { ...totals, loading: false, error: null },
      });
      rows = JSON.stringify(flatRows(grouped));
      const r = (results[size] = {
        home: [] as ListRun[],
        purchase: [] as ListRun[],
        flat: [] as ListRun[],
      });
      ctx.log(`lists: ${size} purchases…`);
      // A run that fails (a page that never shows its rows) counts as missing, not as zero.
      const missing: ListRun = {
        firstRender: NaN,
        p95Frame: NaN,
        longTasks: NaN,
        mountedRows: NaN,
      };
      const attempt = async <T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> => {
        try {
          return await run();
        } catch (error) {
          ctx.log(
            `lists: ${what} with ${size} purchases failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
          );
          return fallback;
        }
      };
      await interleave(ctx.rounds, {
        app: async () => {
          const run = await attempt('the app', () => openApp(ctx, server.url, tree, user.token), {
            home: missing,
            purchase: missing,
          });
          r.home.push(run.home);
          r.purchase.push(run.purchase);
          return 0;
        },
        flat: async () => {
          r.flat.push(await attempt('the FlatList', () => openFlatList(ctx, peer.origin), missing));
          return 0;
        },
      });
    }
    report(ctx, results);
  } finally {
    await server.stop();
    await peer.close();
  }
}

function report(
  ctx: BenchContext,
  results: Record<number, Record<'home' | 'purchase' | 'flat', ListRun[]>>,
): void {
  const of = (runs: ListRun[], key: keyof ListRun) => runs.map((r) => r[key]);
  const smallest = LIST_SIZES[0];
  const largest = LIST_SIZES[LIST_SIZES.length - 1];
  for (const size of LIST_SIZES) {
    const r = results[size];
    for (const screen of ['home', 'purchase'] as const) {
      const area = `Long lists, ${screen === 'home' ? 'Home' : 'Purchase tab'}, ${size.toLocaleString('en-US')} purchases`;
      const figures: { key: keyof ListRun; figure: string; unit: string; goal?: string }[] = [
        {
          key: 'firstRender',
          figure: 'First render',
          unit: 'ms',
          goal: screen === 'home' && size === smallest ? '≤ 1.3x' : undefined,
        },
        {
          key: 'p95Frame',
          figure: 'p95 frame time, fast scroll',
          unit: 'ms',
          goal: size === largest ? '≤ 0.35x' : undefined,
        },
        { key: 'longTasks', figure: 'Long-task time, start to end of scroll', unit: 'ms' },
        { key: 'mountedRows', figure: 'Rows mounted at most', unit: 'rows' },
      ];
      for (const f of figures) {
        const ratio = ratios(of(r[screen], f.key), of(r.flat, f.key));
        ctx.add({
          area,
          figure: f.figure,
          ours: fmt(sample(of(r[screen], f.key)).median, f.unit, f.unit === 'rows' ? 0 : undefined),
          peer: `${fmt(sample(of(r.flat, f.key)).median, f.unit, f.unit === 'rows' ? 0 : undefined)} FlatList`,
          ratio: sample(of(r.flat, f.key)).median > 0 ? ratio : null,
          goal: f.goal,
          met: f.goal ? meets(ratio.median, f.goal) : undefined,
        });
      }
    }
  }
  for (const screen of ['home', 'purchase'] as const) {
    const growth = ratios(
      of(results[largest][screen], 'firstRender'),
      of(results[smallest][screen], 'firstRender'),
    );
    ctx.add({
      area: `Long lists, ${screen === 'home' ? 'Home' : 'Purchase tab'}`,
      figure: `First render, ${largest.toLocaleString('en-US')} against ${smallest} purchases`,
      ours: fmt(sample(of(results[largest][screen], 'firstRender')).median, 'ms'),
      peer: `${fmt(sample(of(results[smallest][screen], 'firstRender')).median, 'ms')} with ${smallest}`,
      ratio: growth,
      goal: screen === 'home' ? '≤ 1.3x' : '≤ 1.2x',
      met: meets(growth.median, screen === 'home' ? '≤ 1.3' : '≤ 1.2'),
    });
  }
}
