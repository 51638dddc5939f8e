// Lighthouse (pinned: 12.2.3, the last that runs here on Node 22 and 24) over the welcome
// screen and Home, on its mobile and desktop profiles, in the system's Chromium. Home is
// audited signed in: the user signs in through the page first, and Lighthouse leaves the
// origin's storage as it is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { findChromium } from './chromium';
import { freePort } from './server';

export type Profile = 'mobile' | 'desktop';
export type AuditedScreen = 'welcome' | 'home';

export interface Scores {
  screen: AuditedScreen;
  profile: Profile;
  /** 0 to 100 each; null where Lighthouse could not score the category. */
  performance: number | null;
  accessibility: number | null;
  seo: number | null;
  bestPractices: number | null;
  /** What kept Lighthouse from measuring, when something did (a page without paint, say). */
  warning?: string;
}

/** The lowest scores that pass (the performance score is measured, not held to a floor). */
export const FLOORS = { accessibility: 95, seo: 90 } as const;

const CATEGORIES = ['performance', 'accessibility', 'seo', 'best-practices'];

/** The audits the performance score is made of. */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
];

async function signIn(page: Page, baseUrl: string, user: { email: string; password: string }) {
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-balance').waitFor({ state: 'visible', timeout: 20_000 });
  // The stored tree is written within half a second of a change.
  await page.waitForTimeout(1500);
}

async function audit(
  url: string,
  port: number,
  profile: Profile,
  keepStorage: boolean,
): Promise<Omit<Scores, 'screen' | 'profile'>> {
  const result = await lighthouse(
    url,
    {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES,
      disableStorageReset: keepStorage,
    },
    profile === 'desktop' ? desktopConfig : undefined,
  );
  const lhr = result?.lhr;
  if (!lhr?.categories) throw new Error(`Lighthouse gave no result for ${url}`);
  const score = (id: string) => {
    const value = lhr.categories[id]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : null;
  };
  // A metric that could not be taken makes the performance score 0: the reason is told. (The
  // diagnostics' gatherers of this Lighthouse fail on the newer Chromium's traces; they are
  // not scored, and are left out.)
  const failed = METRICS.map((id) => lhr.audits[id])
    .filter((entry) => entry?.errorMessage)
    .map((entry) => `${entry.id}: ${entry.errorMessage}`);
  const warning = lhr.runtimeError?.message ?? (failed.length ? failed.join('; ') : undefined);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    seo: score('seo'),
    bestPractices: score('best-practices'),
    ...(warning ? { warning } : {}),
  };
}

/** Audits the welcome screen signed out, then Home signed in as `user`, on both profiles. */
export async function auditScreens(
  baseUrl: string,
  user: { email: string; password: string },
): Promise<Scores[]> {
  const port = await freePort();
  const profileDir = mkdtempSync(join(tmpdir(), 'mirelo-lighthouse-'));
  // One browser whose default context Lighthouse shares (it opens its own tab over the
  // debugging port), so that the signed-in tree is there for Home.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const scores: Scores[] = [];
  try {
    for (const profile of ['mobile', 'desktop'] as const) {
      scores.push({
        screen: 'welcome',
        profile,
        ...(await audit(`${baseUrl}/`, port, profile, false)),
      });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, baseUrl, user);
    for (const profile of ['mobile', 'desktop'] as const) {
      scores.push({
        screen: 'home',
        profile,
        ...(await audit(`${baseUrl}/home`, port, profile, true)),
      });
    }
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
  return scores;
}

/** One line per audit, for the log and the benchmarks. */
export function scoreLine(s: Scores): string {
  const shown = (value: number | null) => (value === null ? 'n/a' : String(value));
  return (
    `${s.screen} (${s.profile}): performance ${shown(s.performance)}, accessibility ` +
    `${shown(s.accessibility)}, SEO ${shown(s.seo)}, best practices ${shown(s.bestPractices)}` +
    (s.warning ? ` (${s.warning})` : '')
  );
}

/** The audits below a floor, or not scored at all. */
export function belowFloors(scores: Scores[]): string[] {
  return scores.flatMap((s) =>
    (['accessibility', 'seo'] as const)
      .filter((category) => s[category] === null || s[category] < FLOORS[category])
      .map((category) => `${s.screen} (${s.profile}) ${category} ${s[category] ?? 'n/a'}`),
  );
}
