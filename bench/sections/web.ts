// Web start: our web export against the blank TypeScript template of the same Expo SDK,
// exported the same way, each opened in a fresh headless Chromium context with the CPU
// slowed down 4x: the JS the page loads (gzip), largest contentful paint, blocking time.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from '@playwright/test';

import { blockingTime, newContext, PROBES, readProbe, slowDown, waitQuiet } from '../lib/browser';
import { buildPeer } from '../lib/projects';
import { fmt, fmtBytes, meets } from '../lib/report';
import { serveStatic } from '../lib/static';
import { interleave, ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

/** The Expo default app template's web JS, gzip, as measured on this machine by hand. */
export const DEFAULT_TEMPLATE_GZIP = 515 * 1024;

const gzip = (body: Buffer) => zlib.gzipSync(body, { level: 9 }).length;

/** Every JS file of an export, gzip: the whole app, every screen included. */
export function exportJsGzip(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzip(fs.readFileSync(path.join(dir, f))), 0);
}

interface Start {
  jsGzip: number;
  lcp: number;
  tbt: number;
}

async function openOnce(ctx: BenchContext, origin: string): Promise<Start> {
  const context = await newContext(await ctx.browser());
  await context.addInitScript(PROBES);
  const page: Page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(response.body().then(gzip, () => 0));
    }
  });
  try {
    await slowDown(page);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await waitQuiet(page, 1500, 20000);
    const { lcp, longTasks } = await readProbe(page);
    const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { jsGzip, lcp: lcp ?? Number.NaN, tbt: blockingTime(longTasks) };
  } finally {
    await context.close();
  }
}

export async function webStart(ctx: BenchContext): Promise<void> {
  const dist = await ctx.appBuild();
  const blank = await buildPeer('blank', ctx.log);
  const ours = await serveStatic(dist);
  const peer = await serveStatic(blank.dist);
  const runs: Record<'ours' | 'blank', Start[]> = { ours: [], blank: [] };
  try {
    ctx.log('web start: opening both builds…');
    await interleave(ctx.rounds, {
      ours: async () => {
        runs.ours.push(await openOnce(ctx, ours.origin));
        return 0;
      },
      blank: async () => {
        runs.blank.push(await openOnce(ctx, peer.origin));
        return 0;
      },
    });
  } finally {
    await ours.close();
    await peer.close();
  }
  const pick = (side: Start[], key: keyof Start) => side.map((s) => s[key]);
  const area = 'Web start (4x CPU slowdown)';
  const jsOurs = sample(pick(runs.ours, 'jsGzip'));
  const jsBlank = sample(pick(runs.blank, 'jsGzip'));
  const firstPage = ratios(pick(runs.ours, 'jsGzip'), pick(runs.blank, 'jsGzip'));
  ctx.add({
    area,
    figure: 'JS loaded by the first page, gzip',
    ours: fmtBytes(jsOurs.median),
    peer: `${fmtBytes(jsBlank.median)} blank template`,
    ratio: firstPage,
    goal: '≤ 2.5x',
    met: meets(firstPage.median, '≤ 2.5'),
  });
  const allOurs = exportJsGzip(dist);
  const allBlank = exportJsGzip(blank.dist);
  ctx.add({
    area,
    figure: 'JS of the whole export (every screen), gzip',
    ours: fmtBytes(allOurs),
    peer: `${fmtBytes(allBlank)} blank template`,
    ratio: sample([allOurs / allBlank]),
  });
  const vsDefault = allOurs / DEFAULT_TEMPLATE_GZIP;
  ctx.add({
    area,
    figure: 'JS of the whole export, gzip, against the default app template',
    ours: fmtBytes(allOurs),
    peer: `${fmtBytes(DEFAULT_TEMPLATE_GZIP)} default template (a fixed figure)`,
    ratio: sample([vsDefault]),
    goal: '≤ 0.8x',
    met: meets(vsDefault, '≤ 0.8'),
  });
  const lcp = ratios(pick(runs.ours, 'lcp'), pick(runs.blank, 'lcp'));
  ctx.add({
    area,
    figure: 'Largest contentful paint',
    ours: fmt(sample(pick(runs.ours, 'lcp')).median, 'ms', 0),
    peer: fmt(sample(pick(runs.blank, 'lcp')).median, 'ms', 0),
    ratio: lcp,
    goal: '≤ 1.5x',
    met: meets(lcp.median, '≤ 1.5'),
  });
  const tbtBlank = sample(pick(runs.blank, 'tbt'));
  const tbt = tbtBlank.median > 0 ? ratios(pick(runs.ours, 'tbt'), pick(runs.blank, 'tbt')) : null;
  ctx.add({
    area,
    figure: 'Total blocking time (long tasks beyond 50 ms)',
    ours: fmt(sample(pick(runs.ours, 'tbt')).median, 'ms', 0),
    peer: fmt(tbtBlank.median, 'ms', 0),
    ratio: tbt,
    goal: '≤ 2x',
    met: tbt ? meets(tbt.median, '≤ 2') : undefined,
  });
}
