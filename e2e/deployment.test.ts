// What a deployment relies on, checked against the server the journeys run: from the
// sources, or (E2E_SERVER_DIR) from a production install as the container runs it. The
// health routes and the container's health check, the web build with its scripts (compressed
// and cached), and the API round trip of a new user.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { api } from '../server/src/contract/endpoints';

import { expect, test } from './fixtures';
import { ApiError } from './support/api';
import { freePort, PRODUCTION_DIR, ROOT } from './support/server';

/** Runs the container's HEALTHCHECK command against `port`; its exit code. */
function healthCheck(port: number): number | null {
  const [command, args, cwd] = PRODUCTION_DIR
    ? [process.execPath, [join('server', 'dist', 'healthcheck.js')], PRODUCTION_DIR]
    : [join(ROOT, 'node_modules', '.bin', 'tsx'), [join('server', 'src', 'healthcheck.ts')], ROOT];
  const run = spawnSync(command, args, {
    cwd,
    env: { PATH: process.env.PATH, PORT: String(port), HOST: '0.0.0.0' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return run.status;
}

test.describe('a deployment', () => {
  test('answers its health routes and the container health check', async ({ request, server }) => {
    for (const route of ['/api/health', '/api/health/ready']) {
      const res = await request.get(route);
      expect(res.status(), route).toBe(200);
    }
    expect(healthCheck(server.port)).toBe(0);
    // Nothing listening: the check fails instead of waiting.
    expect(healthCheck(await freePort())).toBe(1);
  });

  test('serves the web build and the scripts it loads, compressed and cached', async ({
    request,
  }) => {
    const page = await request.get('/');
    expect(page.status()).toBe(200);
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // The drawn start's own small script first, checked again on each use like the page.
    expect(scripts[0]).toBe('/start.js');
    const start = await request.get(scripts[0]);
    expect([start.status(), start.headers()['cache-control']]).toEqual([200, 'no-cache']);
    expect(start.headers()['content-type']).toMatch(/javascript/);
    expect(scripts.length).toBeGreaterThan(1);
    for (const src of scripts.slice(1)) {
      expect(src).toMatch(/^\/_expo\/static\/js\/web\//);
      const script = await request.get(src, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(script.status(), src).toBe(200);
      expect(script.headers()['content-type']).toMatch(/javascript/);
      expect(script.headers()['content-encoding'], src).toBe('br');
      expect(script.headers()['cache-control'], src).toMatch(/\bimmutable\b/);
    }
    // An address of the app that is not a file still opens the app; any other is not found.
    const deep = await request.get('/purchases/new');
    expect(deep.status()).toBe(200);
    expect(await deep.text()).toBe(html);
    expect((await request.get('/some/screen')).status()).toBe(404);
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toContain('Disallow: /api/');
  });

  test("the web build holds the API's table and types only, no schema", () => {
    const dir = join(PRODUCTION_DIR ?? ROOT, 'dist', '_expo', 'static', 'js');
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.js'),
    );
    const code = files.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
    // The app calls by the table's paths...
    expect(code).toContain('budget/getAllItems');
    // ...but no TypeBox value (each one is made with this member) and no definition of the
    // contract (their summaries) came along.
    expect(code).not.toContain('~kind');
    for (const { summary } of Object.values(api)) expect(code).not.toContain(summary);
  });

  test("shows the API document at /api/docs under the web app's policy", async ({ page }) => {
    const document = await page.request.get('/api/openapi.json');
    expect(document.status()).toBe(200);
    expect((await document.json()) as { openapi: string }).toMatchObject({ openapi: '3.1.0' });
    const shown = await page.goto('/api/docs');
    expect(shown?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', { name: /Mirelo API/ })).toBeVisible();
    // Every area of the API, and an endpoint opened: its error body is there too.
    for (const tag of ['user', 'budget', 'household', 'relay']) {
      await expect(page.locator(`#operations-tag-${tag}`)).toBeVisible();
    }
    await page.locator('#operations-user-login').click();
    await expect(page.locator('#operations-user-login').getByText('4XX')).toBeVisible();
    // The page worked under the policy: a refused script fails the journey (cspViolations).
  });

  test('a new user signs up, signs in, sets a budget and records a purchase', async ({ api }) => {
    const user = await api.registerAndLogin();
    await api.addBudget(user, 'Dairy', 120);
    await api.addItem(user, {
      itemName: 'Milk',
      amount: '3.49',
      category: 'Dairy',
      store: 'H Mart',
    });
    const totals = await api.request<Record<string, unknown>>('GET', 'budget/getUserTotalBudget', {
      token: user.token,
    });
    expect(JSON.stringify(totals)).toContain('3.49');
    const refused = await api
      .request('GET', 'budget/getAllItems', { token: 'not-a-token' })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({
      status: 401,
      body: { message: 'Invalid Token, Please sign in again' },
    });
  });
});
