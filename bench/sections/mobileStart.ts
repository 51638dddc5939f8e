// Web start under Lighthouse's mobile profile: Chromium's network emulation at 150 ms round
// trip, 1.6 Mbps down and 750 Kbps up, and the CPU slowed down 4x, the same for both builds.
// Our web build and the blank template are both served by the production server of
// `npm run build` (server/dist/ on node), each from a folder with the build's precompressed
// copies, so both travel as Brotli. A fresh browser context per start (nothing cached).
import type { CDPSession, Page } from '@playwright/test';

import { newContext, PROBES, readProbe, slowDown, waitQuiet } from '../lib/browser';
import { precompressedCopy, startProductionServer } from '../lib/production';
import { buildPeer } from '../lib/projects';
import { fmt, fmtBytes, meets } from '../lib/report';
import { interleave, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

/** Lighthouse's mobile throttling ("Slow 4G"), as Chromium's network emulation takes it. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** Lighthouse's "good" largest contentful paint. */
const GOOD_LCP_MS = 2500;
const SHOWN_LIMIT_MS = 120_000;

/** How a build's first screen is recognised: an element, or a text of the page. */
type FirstScreen = { selector: string } | { text: string };

const WELCOME: FirstScreen = { selector: '[data-testid="welcome-signin"]' };
const BLANK_SCREEN: FirstScreen = { text: 'Open up App.tsx' };

/** Installed before the page's scripts: the first animation frame that shows the screen. */
function shownProbe(screen: FirstScreen): string {
  return `(() => {
  const screen = ${JSON.stringify(screen)};
  const shown = () => {
    if (screen.selector) {
      const el = document.querySelector(screen.selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    }
    return !!document.body && document.body.innerText.includes(screen.text);
  };
  const tick = () => {
    if (shown()) window.__benchShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

interface MobileStart {
  shown: number;
  lcp: number;
  bytes: number;
}

/** Bytes received (headers and bodies as sent) and the requests still open. */
async function watchNetwork(cdp: CDPSession) {
  let bytes = 0;
  let lastDone = Date.now();
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => open.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    open.delete(e.requestId);
    lastDone = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId);
    lastDone = Date.now();
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  return {
    bytes: () => bytes,
    /** Whether no request has been open for `ms`. */
    idleFor: (ms: number) => open.size === 0 && Date.now() - lastDone >= ms,
  };
}

async function startOnce(
  ctx: BenchContext,
  origin: string,
  screen: FirstScreen,
): Promise<MobileStart> {
  const context = await newContext(await ctx.browser());
  await context.addInitScript(PROBES);
  await context.addInitScript(shownProbe(screen));
  const page: Page = await context.newPage();
  try {
    await slowDown(page);
    const network = await watchNetwork(await context.newCDPSession(page));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as { __benchShownAt?: number }).__benchShownAt === 'number',
      null,
      { timeout: SHOWN_LIMIT_MS, polling: 250 },
    );
    // What the first screen goes on to fetch (fonts, pictures) counts: until the network has
    // been idle for 2 s and no long task has run for 1.5 s.
    const settled = Date.now() + 60_000;
    while (!network.idleFor(2000) && Date.now() < settled) await page.waitForTimeout(250);
    await waitQuiet(page, 1500, 20_000);
    const shown = await page.evaluate(
      () => (window as { __benchShownAt?: number }).__benchShownAt ?? Number.NaN,
    );
    const { lcp } = await readProbe(page);
    return { shown, lcp: lcp ?? Number.NaN, bytes: network.bytes() };
  } finally {
    await context.close();
  }
}

export async function mobileStart(ctx: BenchContext): Promise<void> {
  const dist = await ctx.appBuild();
  const blank = await buildPeer('blank', ctx.log);
  const blankServed = await precompressedCopy(blank.dist, 'blank');
  const ours = await startProductionServer(dist);
  const peer = await startProductionServer(blankServed).catch(async (error: unknown) => {
    await ours.stop();
    throw error;
  });
  const runs: Record<'ours' | 'blank', MobileStart[]> = { ours: [], blank: [] };
  try {
    ctx.log('mobile profile: opening both builds from the production server…');
    await interleave(ctx.rounds, {
      ours: async () => {
        runs.ours.push(await startOnce(ctx, ours.origin, WELCOME));
        return 0;
      },
      blank: async () => {
        runs.blank.push(await startOnce(ctx, peer.origin, BLANK_SCREEN));
        return 0;
      },
    });
  } finally {
    await ours.stop();
    await peer.stop();
  }
  const pick = (side: MobileStart[], key: keyof MobileStart) => side.map((s) => s[key]);
  const area = 'Web start, mobile profile (150 ms, 1.6 Mbps down, 750 Kbps up, 4x CPU)';
  const shown = ratios(pick(runs.ours, 'shown'), pick(runs.blank, 'shown'));
  ctx.add({
    area,
    figure: 'Welcome screen shown (the blank template: its text)',
    ours: fmt(sample(pick(runs.ours, 'shown')).median, 'ms', 0),
    peer: `${fmt(sample(pick(runs.blank, 'shown')).median, 'ms', 0)} blank template`,
    ratio: shown,
    goal: '≤ 1.5x',
    met: meets(shown.median, '≤ 1.5'),
  });
  const lcpOurs = sample(pick(runs.ours, 'lcp'));
  const lcp = ratios(pick(runs.ours, 'lcp'), pick(runs.blank, 'lcp'));
  const lcpMet = meets(lcp.median, '≤ 1.5');
  ctx.add({
    area,
    figure: 'Largest contentful paint',
    ours: fmt(lcpOurs.median, 'ms', 0),
    peer: `${fmt(sample(pick(runs.blank, 'lcp')).median, 'ms', 0)} blank template`,
    ratio: lcp,
    goal: `≤ 1.5x, within ${GOOD_LCP_MS / 1000} s`,
    met: lcpMet === undefined ? undefined : lcpMet && lcpOurs.median <= GOOD_LCP_MS,
  });
  ctx.add({
    area,
    figure: 'Bytes fetched until the network is idle (compressed, headers included)',
    ours: fmtBytes(sample(pick(runs.ours, 'bytes')).median),
    peer: `${fmtBytes(sample(pick(runs.blank, 'bytes')).median)} blank template`,
    ratio: ratios(pick(runs.ours, 'bytes'), pick(runs.blank, 'bytes')),
  });
}
