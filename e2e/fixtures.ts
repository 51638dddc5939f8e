// The journeys' test object: import { test, expect } from './fixtures'.
//
// Every test gets its own server (fresh SQLite database, free port, rate limits off) whose
// origin is the test's baseURL, a cleared browser context, and a handle on the stand-ins
// (reset for the test's origin before it starts).
import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';

import { Api } from './support/api';
import { writeBarcodeFeed, fakeCameraArgs } from './support/camera';
import { chromiumArgs, findChromium } from './support/chromium';
import { recoveryCode, readMails, waitForMail, type Mail } from './support/mail';
import { startServer, type RunningServer } from './support/server';
import { positions, Standins } from './support/standins';

type PositionName = keyof typeof positions;

export interface Mailbox {
  /** Every mail the server wrote so far, oldest first. */
  all(): Mail[];
  /** Waits for the next mail to `to` (after `skip` earlier ones). */
  waitFor(to: string, options?: { skip?: number; timeoutMs?: number }): Promise<Mail>;
  /** Waits for a mail to `to` and returns the four-digit code in it. */
  recoveryCode(to: string, options?: { skip?: number; timeoutMs?: number }): Promise<string>;
}

export interface CameraOptions {
  /** Position for the browser's geolocation as well (optional). */
  position?: PositionName | { latitude: number; longitude: number };
}

interface Fixtures {
  server: RunningServer;
  api: Api;
  standins: Standins;
  mailbox: Mailbox;
  /**
   * Grants the location permission to the test's context and sets its position: a
   * fixture position by name (see standins/fixtures/positions.json) or coordinates.
   */
  setPosition: (position: PositionName | { latitude: number; longitude: number }) => Promise<void>;
  /**
   * Opens a second browser whose camera shows the barcode of `code`, with the camera
   * permission granted, and returns a page of it on the test's server (a fresh context).
   */
  withCamera: (code: string, options?: CameraOptions) => Promise<Page>;
  /**
   * Changes what the cameras of `withCamera` show: the next time the page opens the camera
   * (a new getUserMedia, e.g. the scanner screen opened again), it sees the barcode of `code`.
   */
  showBarcode: (code: string) => void;
  /** The feed files of this test's cameras (internal). */
  cameraFeeds: string[];
  /**
   * What the browser refused under the server's Content-Security-Policy, in any of the
   * test's contexts: a journey fails when anything was (internal, automatic).
   */
  cspViolations: string[];
}

/** Collects the console's reports of what the Content-Security-Policy refused. */
function watchCsp(context: BrowserContext, violations: string[]) {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

function failed(info: { status?: string; expectedStatus: string }) {
  return info.status !== info.expectedStatus;
}

async function applyPosition(
  context: BrowserContext,
  position: PositionName | { latitude: number; longitude: number },
) {
  const where = typeof position === 'string' ? positions[position] : position;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...where, accuracy: 10 });
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide, testInfo) => {
    const server = await startServer();
    try {
      await provide(server);
    } finally {
      if (failed(testInfo)) {
        await testInfo.attach('server output', {
          body: server.output(),
          contentType: 'text/plain',
        });
      }
      await server.stop();
    }
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  api: async ({ server }, provide) => {
    await provide(new Api(server.url));
  },

  standins: [
    async ({ server }, provide, testInfo) => {
      const standins = new Standins(server.url);
      await standins.reset();
      await provide(standins);
      if (failed(testInfo)) {
        await testInfo.attach('stand-in requests', {
          body: JSON.stringify(await standins.log(), null, 2),
          contentType: 'application/json',
        });
      }
    },
    { auto: true },
  ],

  mailbox: async ({ server }, provide) => {
    await provide({
      all: () => readMails(server.dataDir),
      waitFor: (to, options) => waitForMail(server.dataDir, to, options),
      recoveryCode: async (to, options) =>
        recoveryCode(await waitForMail(server.dataDir, to, options)),
    });
  },

  setPosition: async ({ context }, provide) => {
    await provide((position) => applyPosition(context, position));
  },

  cspViolations: [
    async ({ context }, provide) => {
      const violations: string[] = [];
      watchCsp(context, violations);
      await provide(violations);
      expect(violations, 'the browser refused something under the CSP').toEqual([]);
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  cameraFeeds: async ({}, provide) => {
    await provide([]);
  },

  showBarcode: async ({ cameraFeeds }, provide) => {
    await provide((code) => {
      if (cameraFeeds.length === 0) throw new Error('showBarcode needs a page from withCamera');
      for (const feed of cameraFeeds) writeBarcodeFeed(code, feed);
    });
  },

  withCamera: async (
    { server, viewport, locale, timezoneId, cameraFeeds, cspViolations },
    provide,
    testInfo,
  ) => {
    const opened: { close(): Promise<void>; page: Page }[] = [];
    await provide(async (code, options = {}) => {
      const feed = writeBarcodeFeed(code, testInfo.outputPath(`camera-${opened.length}.y4m`));
      cameraFeeds.push(feed);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...chromiumArgs, ...fakeCameraArgs(feed)],
      });
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: viewport ?? undefined,
        locale,
        timezoneId,
        permissions: ['camera'],
      });
      watchCsp(context, cspViolations);
      if (options.position) await applyPosition(context, options.position);
      const page = await context.newPage();
      opened.push({ page, close: () => browser.close() });
      return page;
    });
    for (const [i, { page, close }] of opened.entries()) {
      if (failed(testInfo) && !page.isClosed()) {
        await testInfo.attach(`camera page ${i} on failure`, {
          body: await page.screenshot().catch(() => Buffer.alloc(0)),
          contentType: 'image/png',
        });
      }
      await close();
    }
  },
});

export { expect };
