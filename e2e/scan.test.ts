// Recording purchases from the Scan tab: a real barcode shown to the browser's fake camera,
// decoded by the self-served ZXing reader, looked up at the product stand-in.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shownText, snapshot } from './support/shown';
import { products, rateLimitedCodes, stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const DAILY_LIMIT =
  'You have reached your daily limit of 100 scans. Please try again tomorrow. Add items manually now.';

async function openScanTab(page: Page) {
  await page.getByTestId('tab-scanitem').filter({ visible: true }).click();
  await expect(page.getByText('Names of Stores')).toBeVisible();
}

async function chooseStore(page: Page, picker: string, name: string) {
  await page.getByTestId(picker).click();
  await shownText(page, name, true).click();
  await expect(page.getByTestId(picker)).toContainText(name);
}

/** What the two page functions below use of the browser (this file has no DOM types). */
interface PageScope {
  seenTexts: Set<string>;
  setInterval: (callback: () => void, ms: number) => unknown;
  document: { body: { innerText: string } };
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: Record<string, boolean>): void;
  };
}

/** Notes, from now on, every text the page shows, so that a toast replaced a moment
 * later by the next one still counts as seen. */
async function watchTexts(page: Page, texts: string[]) {
  await page.evaluate((wanted) => {
    const scope = globalThis as unknown as PageScope;
    const seen = new Set<string>();
    scope.seenTexts = seen;
    const check = () => {
      const onScreen = scope.document.body.innerText;
      for (const text of wanted) if (onScreen.includes(text)) seen.add(text);
    };
    new scope.MutationObserver(check).observe(scope.document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    scope.setInterval(check, 50);
  }, texts);
}

interface SeenRequest {
  url: string;
  status?: number;
  type?: string | null;
}

/** Notes every request the page sends from now on, and the answer each got. */
function recordRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const byRequest = new Map<unknown, SeenRequest>();
  page.on('request', (request) => {
    const entry: SeenRequest = { url: request.url() };
    byRequest.set(request, entry);
    seen.push(entry);
  });
  page.on('response', (response) => {
    const entry = byRequest.get(response.request());
    if (!entry) return;
    entry.status = response.status();
    entry.type = response.headers()['content-type'] ?? null;
  });
  return seen;
}

async function sawText(page: Page, text: string) {
  await page.waitForFunction(
    (wanted) => (globalThis as unknown as PageScope).seenTexts.has(wanted),
    text,
    { timeout: 20_000 },
  );
}

test('a scanned product is recorded and shows on Home in its store group', async ({
  api,
  withCamera,
  standins,
}, testInfo) => {
  const product = products.find((p) => p.upc === '049000031652')!;
  const store = stores['10001'][0];
  const user = await api.registerAndLogin({ zipCode: '10001' });
  const page = await withCamera(product.upc!);
  const requests = recordRequests(page);
  await signInThroughUI(page, user);
  const pageOrigin = new URL(page.url()).origin;

  await openScanTab(page);
  await page.getByTestId('scanitem-start').click();
  await expect(page.getByText('Please select a store.')).toBeVisible();
  await chooseStore(page, 'scanitem-store', store.name);
  await expect(page.getByText('Please select a store.')).toBeHidden();
  await snapshot(page, testInfo, 'scan-tab');

  await page.getByTestId('scanitem-start').click();
  await expect(page.getByText('Scan QR code')).toBeVisible();
  await expect(page.getByText('ADD SCAN BUDGET')).toBeVisible({ timeout: 20_000 });
  await snapshot(page, testInfo, 'scanner');

  // The reader ran on our own .wasm, and nothing went anywhere but to our server, whose relay
  // asks the stand-ins (data: and blob: addresses are the page's own memory, not requests
  // out).
  const wasm = requests.filter((request) => new URL(request.url).pathname.endsWith('.wasm'));
  expect(wasm.length).toBeGreaterThan(0);
  for (const request of wasm) {
    expect(request).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^application\/wasm/),
    });
    expect(new URL(request.url).origin).toBe(pageOrigin);
  }
  const outside = requests
    .map((request) => new URL(request.url))
    .filter((url) => url.protocol !== 'data:' && url.protocol !== 'blob:')
    .map((url) => url.origin)
    .filter((origin) => origin !== pageOrigin);
  expect(outside).toEqual([]);
  expect(requests.map((request) => request.url)).toContainEqual(
    expect.stringContaining(`${pageOrigin}/api/relay/products/prod/trial/lookup`),
  );

  // The lookup asked for the code the camera saw.
  const lookups = await standins.log('prod/trial/lookup');
  expect(lookups.length).toBeGreaterThan(0);
  expect(lookups[0].query.upc).toMatch(/^0?049000031652$/);
  expect(lookups[0].authorization).toBe(false);

  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
  await expect(page.getByText(product.brand, { exact: true })).toBeVisible();
  await expect(page.getByText(`$${product.highest_recorded_price}`)).toBeVisible();
  await expect(page.getByText(store.name, { exact: true })).toBeVisible();
  await expect(page.getByText('10001', { exact: true })).toBeVisible();
  await page.getByTestId('createscanitem-category').click();
  await page
    .getByTestId(`createscanitem-category-option-${await api.categoryId('Beverages')}`)
    .click();
  await expect(page.getByTestId('createscanitem-category')).toContainText('Beverages');
  await snapshot(page, testInfo, 'create-scan-item');

  await page.getByTestId('createscanitem-save').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeHidden();
  await expect(shownText(page, store.name)).toBeVisible();
  await expect(shownText(page, product.brand)).toBeVisible();

  const items = await api.request<{
    result: { store: string; items: { itemName: string; category: string }[] }[];
  }>('GET', 'budget/getAllItems', { token: user.token });
  expect(items.result).toEqual([
    expect.objectContaining({
      store: store.name,
      items: [expect.objectContaining({ itemName: product.brand, category: 'Beverages' })],
    }),
  ]);
});

test('a rate-limited scan ends in the daily-limit message and the purchase is added by hand', async ({
  api,
  withCamera,
  standins,
}) => {
  const code = rateLimitedCodes.always[0];
  const user = await api.registerAndLogin({ zipCode: '60614' });
  const page = await withCamera(code);
  await signInThroughUI(page, user);

  await openScanTab(page);
  await chooseStore(page, 'scanitem-store', stores['60614'][0].name);
  await watchTexts(page, [
    'Rate limit exceeded. Retrying... (1)',
    'Rate limit exceeded. Retrying... (2)',
    DAILY_LIMIT,
  ]);
  await page.getByTestId('scanitem-start').click();

  await sawText(page, 'Rate limit exceeded. Retrying... (1)');
  await sawText(page, 'Rate limit exceeded. Retrying... (2)');
  await sawText(page, DAILY_LIMIT);
  const lookups = await standins.log('prod/trial/lookup');
  expect(lookups.every((entry) => entry.status === 429)).toBe(true);

  await page.getByText('ADD BUDGET MANUALLY').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();
  const store = stores['60614'][1];
  await page.getByTestId('createnewitem-itemname').fill('Oat milk');
  await page.getByTestId('createnewitem-amount').fill('4.50');
  await page.getByTestId('createnewitem-category').click();
  await shownText(page, 'Dairy', true).click();
  await chooseStore(page, 'createnewitem-store', store.name);
  await page.getByTestId('createnewitem-description').fill('Half gallon, unsweetened');
  await page.getByTestId('createnewitem-submit').click();

  await expect(page.getByText('ADD A NEW ITEM')).toBeHidden();
  await expect(shownText(page, store.name)).toBeVisible();
  await expect(shownText(page, 'Oat milk')).toBeVisible();
  await expect(shownText(page, '-$4.5')).toBeVisible();

  await page.getByTestId('tab-purchase').filter({ visible: true }).click();
  await expect(shownText(page, 'Oat milk')).toBeVisible();
  await expect(shownText(page, store.name)).toBeVisible();
});
