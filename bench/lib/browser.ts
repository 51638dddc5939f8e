// Headless Chromium (the system's, as the browser tests use it) with a slowed-down CPU,
// and the in-page probes: long tasks, largest contentful paint, first row on screen,
// frame times during a fast scroll.
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/support/chromium';

export const CPU_SLOWDOWN = 4;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    // The probes run their code through `new Function`, which the real server's
    // Content-Security-Policy (no 'unsafe-eval') forbids in its pages.
    bypassCSP: true,
  });
}

export async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Installed before any script of the page runs. */
export const PROBES = `(() => {
  const b = (window.__bench = { longTasks: [], lcp: null, firstRow: {}, clickAt: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      const all = list.getEntries();
      if (all.length) b.lcp = all[all.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  addEventListener('pointerdown', () => { b.clickAt = performance.now(); }, true);
  const rowsIn = (list) => list + ' [data-testid="purchase-row"]';
  // The first animation frame in which a purchase row stands inside the list.
  b.watch = (list, key, since) =>
    new Promise((resolve) => {
      const tick = () => {
        if (document.querySelector(rowsIn(list))) {
          b.firstRow[key] = performance.now() - (since === 'click' ? b.clickAt : 0);
          resolve(b.firstRow[key]);
        } else requestAnimationFrame(tick);
      };
      tick();
    });
  b.resources = (part) =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes(part) && e.responseEnd > 0).length;
  // Scrolls the list's scrolling container by px each frame for ms, timing every frame.
  b.scroll = (list, px, ms) =>
    new Promise((resolve, reject) => {
      let box = document.querySelector(rowsIn(list));
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (!box) return reject(new Error('no scrolling container around ' + list));
      const count = () => box.querySelectorAll('[data-testid="purchase-row"]').length;
      const frames = [];
      let maxRows = count();
      const start = performance.now();
      let last = start;
      let n = 0;
      const step = (t) => {
        frames.push(t - last);
        last = t;
        box.scrollTop += px;
        if (++n % 10 === 0) maxRows = Math.max(maxRows, count());
        if (t - start < ms) return requestAnimationFrame(step);
        const endRows = count();
        resolve({
          frames: frames.slice(1),
          maxRows: Math.max(maxRows, endRows),
          endRows,
          scrolledPx: box.scrollTop,
          start,
          end: performance.now(),
        });
      };
      requestAnimationFrame(step);
    });
})();`;

interface Probe {
  lcp: number | null;
  longTasks: { start: number; duration: number }[];
  firstRow: Record<string, number | undefined>;
  clickAt: number | null;
  watch(list: string, key: string, since: 0 | 'click'): Promise<number>;
  resources(part: string): number;
  scroll(list: string, px: number, ms: number): Promise<ScrollResult>;
}

export interface ScrollResult {
  frames: number[];
  maxRows: number;
  endRows: number;
  scrolledPx: number;
  start: number;
  end: number;
}

/** Runs `action` on the page's probe. */
export function probe<A, R>(
  page: Page,
  action: (b: Probe, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  return page.evaluate(
    ({ source, arg }) => {
      const b = (globalThis as unknown as { __bench: Probe }).__bench;
      const run = new Function('b', 'arg', `return (${source})(b, arg);`) as (
        b: Probe,
        arg: unknown,
      ) => R;
      return run(b, arg);
    },
    { source: action.toString(), arg },
  );
}

export type LongTasks = Probe['longTasks'];

export function readProbe(
  page: Page,
): Promise<{ lcp: number | null; longTasks: LongTasks; now: number }> {
  return probe(page, (b) => ({ lcp: b.lcp, longTasks: b.longTasks, now: performance.now() }), null);
}

/** Sum of the long tasks' time beyond 50 ms (total blocking time) from `from` to `to`. */
export function blockingTime(tasks: LongTasks, from = 0, to = Infinity): number {
  return tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
}

export function longTaskTime(tasks: LongTasks, from = 0, to = Infinity): number {
  return tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + t.duration, 0);
}

/** Waits until no long task has run for `quietMs` (at most `maxMs`). */
export async function waitQuiet(page: Page, quietMs = 1000, maxMs = 20000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const { longTasks, now } = await readProbe(page);
    const last = longTasks.reduce((m, t) => Math.max(m, t.start + t.duration), 0);
    if (now - last >= quietMs || Date.now() - started > maxMs) return;
    await page.waitForTimeout(Math.min(250, quietMs));
  }
}

export function fastScroll(page: Page, list: string, px = 100, ms = 2500): Promise<ScrollResult> {
  return probe(page, (b, a) => b.scroll(a.list, a.px, a.ms), { list, px, ms });
}
