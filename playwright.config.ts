// Browser journeys (e2e/*.test.ts) against the web build served by the real server.
// The system Chromium is used; Playwright never downloads a browser.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './e2e/support/chromium';
import { STANDINS_PORT, STANDINS_URL } from './e2e/support/standins';

const workers = Number(process.env.E2E_WORKERS) || 4;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  // Each test has its own server and origin, so tests of one file may run side by side.
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  // One stand-in process on the port the web build was given, shared by the workers
  // (its log and state are kept per page origin).
  webServer: {
    command: 'node_modules/.bin/tsx standins/main.ts',
    url: `${STANDINS_URL}/__log?origin=none`,
    env: { PORT: String(STANDINS_PORT), HOST: '127.0.0.1' },
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'UTC',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
});
