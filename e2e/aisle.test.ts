// In the store aisle, for real: the app opened without a connection still records purchases
// (in a store kept from before, or one typed in), keeps them over reloads, lets them be
// corrected or removed while they wait, and sends each once with the time it was saved; a
// server that hangs holds up neither form; the camera does not undo a typed code; and a
// product the database does not know is found next time as the user entered it.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { shownTestIds, shownText } from './support/shown';
import { products, stores, unknownCodes } from './support/standins';
import { signInThroughUI } from './support/ui';

const store = stores['10001'][0];

async function openScanTab(page: Page) {
  await shownTestIds(page, 'tab-scanitem').click();
  await expect(shownText(page, 'Names of Stores', true)).toBeVisible();
}

async function chooseStore(page: Page, picker: string, name: string) {
  await page.getByTestId(picker).click();
  await shownText(page, name, true).click();
  await expect(page.getByTestId(picker)).toContainText(name);
}

const watchedForCameraAlert = new WeakSet<Page>();

/** A browser without a camera says so in an alert, which may come a moment after the scanner
 * shows: it is dismissed whenever it stands in the way of the next step. */
async function dismissCameraAlerts(page: Page) {
  if (watchedForCameraAlert.has(page)) return;
  watchedForCameraAlert.add(page);
  const denied = page.getByText('Camera permission denied', { exact: true });
  await page.addLocatorHandler(denied, async () => {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  });
}

/** From the Scan tab, with the store chosen there, to the scanner. */
async function startScanning(page: Page) {
  await dismissCameraAlerts(page);
  await page.getByTestId('scanitem-start').click();
  await expect(shownText(page, 'Scan QR code', true)).toBeVisible();
}

async function openManualForm(page: Page, storeName = store.name) {
  await openScanTab(page);
  await chooseStore(page, 'scanitem-store', storeName);
  await startScanning(page);
  await page.getByTestId('qrscanner-add-manually').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();
}

/** Fills the manual form (its store chosen before) and saves it; resolves once it closed,
 * with the moments just before and after the save. */
async function saveByHand(page: Page, itemName: string, amount: string) {
  await page.getByTestId('createnewitem-itemname').fill(itemName);
  await page.getByTestId('createnewitem-amount').fill(amount);
  await page.getByTestId('createnewitem-category').click();
  await shownText(page, 'Dairy', true).click();
  await page.getByTestId('createnewitem-description').fill('Bought in the aisle');
  const before = Date.now();
  await page.getByTestId('createnewitem-submit').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeHidden({ timeout: 25_000 });
  return { before, after: Date.now() };
}

async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
  // Requests the browser's offline switch may not reach (the service worker's own) fail too.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

async function goOnline(context: BrowserContext) {
  await context.unroute('**/*');
  await context.setOffline(false);
}

interface ListedItem {
  itemName: string;
  amount: number | string;
  createdAt: string;
}

async function storedItems(api: Api, user: SignedInUser) {
  const items = await api.request<{ result: { store: string; items: ListedItem[] }[] }>(
    'GET',
    'budget/getAllItems',
    { token: user.token },
  );
  return items.result.flatMap((group) =>
    group.items.map((item) => ({ ...item, store: group.store })),
  );
}

const row = (page: Page, itemName: string) =>
  shownTestIds(page, 'purchase-row').filter({ hasText: itemName });

test('opened without a connection: purchases in a kept and a typed store wait over reloads, are corrected or removed, and arrive once with their own time', async ({
  api,
  page,
  context,
}) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 100);
  await signInThroughUI(page, user);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Online once: the Scan tab keeps the stores of the ZIP code, and the categories.
  await openScanTab(page);
  await expect(page.getByTestId('scanitem-store')).toContainText('Select a store');

  // The tree is written within half a second of a change.
  await page.waitForTimeout(1500);

  await goOffline(context);
  await page.reload();
  // The app opens from its own copy, the stores kept from before on offer.
  await expect(page.getByTestId('scanitem-store')).toContainText('Select a store');

  await openManualForm(page);
  const oatMilk = await saveByHand(page, 'Oat milk', '3.5');
  // At once: the waiting purchase was stored before the form closed.
  await page.reload();
  await expect(row(page, 'Oat milk')).toContainText('Waiting to send');
  await page.reload();
  await expect(row(page, 'Oat milk')).toContainText('Waiting to send');

  // A store the kept list does not hold, typed in on the Scan tab.
  await openScanTab(page);
  await page.getByTestId('scanitem-store').click();
  await page.getByTestId('scanitem-store-option-another').click();
  await page.getByLabel('Store name').filter({ visible: true }).fill('Dockside Grocer');
  await startScanning(page);
  await page.getByTestId('qrscanner-add-manually').click();
  await expect(page.getByLabel('Store name').filter({ visible: true })).toHaveValue(
    'Dockside Grocer',
  );
  const cheese = await saveByHand(page, 'Goat cheese', '2.25');

  await openManualForm(page);
  await saveByHand(page, 'Butter', '1.75');
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(3);

  // Corrected and removed before they are sent.
  await row(page, 'Oat milk').click();
  await expect(shownText(page, 'PURCHASE', true)).toBeVisible();
  await page.getByTestId('edititem-amount').fill('4');
  await page.getByTestId('edititem-save').click();
  await expect(shownText(page, 'The waiting purchase was changed', true)).toBeVisible();
  await row(page, 'Butter').click();
  await page.getByTestId('edititem-delete').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(shownText(page, 'The waiting purchase was removed', true)).toBeVisible();
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(2);
  await expect(page.getByTestId('home-spent')).toHaveText('$6.25');
  await page.reload();
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(2);
  await expect(page.getByTestId('home-spent')).toHaveText('$6.25');

  const online = Date.now();
  await goOnline(context);
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(0, { timeout: 40_000 });
  const items = await storedItems(api, user);
  expect(items.map((item) => [item.itemName, item.store, item.amount]).sort()).toEqual([
    ['Goat cheese', 'Dockside Grocer', 2.25],
    ['Oat milk', store.name, 4],
  ]);
  // Each with the time it was saved, not the time it arrived.
  for (const [name, saved] of [
    ['Oat milk', oatMilk],
    ['Goat cheese', cheese],
  ] as const) {
    const createdAt = Date.parse(items.find((item) => item.itemName === name)!.createdAt);
    expect(createdAt).toBeGreaterThanOrEqual(saved.before - 1000);
    expect(createdAt).toBeLessThanOrEqual(saved.after + 1000);
    expect(createdAt).toBeLessThan(online);
  }
});

test('with the server frozen, the manual form opens and saves, and the purchase waits', async ({
  api,
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await signInThroughUI(page, user);
  await openScanTab(page);
  await expect(page.getByTestId('scanitem-store')).toContainText('Select a store');

  server.freeze();
  try {
    await openManualForm(page);
    // Nothing that only fills a list covers the form.
    await expect(page.getByTestId('loader')).toHaveCount(0);
    const started = Date.now();
    await saveByHand(page, 'Frozen peas', '2.5');
    // No answer within the time limit: the purchase waits.
    expect(Date.now() - started).toBeLessThan(25_000);
    await expect(row(page, 'Frozen peas')).toContainText('Waiting to send');
  } finally {
    server.thaw();
  }
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(0, { timeout: 45_000 });
  const items = await storedItems(api, user);
  expect(items.map((item) => item.itemName)).toEqual(['Frozen peas']);
});

test("a typed code is not overwritten by the camera's next read", async ({ api, withCamera }) => {
  const water = products.find((product) => product.upc === '049000031652')!;
  const cereal = products.find((product) => product.brand === 'Cheerios')!;
  const user = await api.registerAndLogin({ zipCode: '10001' });
  const page = await withCamera(water.upc!);
  await signInThroughUI(page, user);
  await openScanTab(page);
  await chooseStore(page, 'scanitem-store', store.name);
  await startScanning(page);
  await expect(page.getByText('ADD SCAN BUDGET')).toBeVisible({ timeout: 20_000 });

  await shownTestIds(page, 'qrscanner-type-code').click();
  await shownTestIds(page, 'qrscanner-code').fill(cereal.upc!);
  await shownTestIds(page, 'qrscanner-lookup').click();
  await expect(shownTestIds(page, 'qrscanner-scan-again')).toBeVisible();
  // The camera still sees the water bottle: more than one read window goes by.
  await page.waitForTimeout(4500);
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByTestId('createscanitem-itemname')).toHaveText(cereal.brand);
});

test('an unknown code added by hand is found as the saved product on the next scan', async ({
  api,
  withCamera,
}) => {
  const code = unknownCodes[0];
  const user = await api.registerAndLogin({ zipCode: '10001' });
  const page = await withCamera(code);
  await signInThroughUI(page, user);
  await openScanTab(page);
  await chooseStore(page, 'scanitem-store', store.name);
  await startScanning(page);
  await expect(shownText(page, 'No item found', true)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('qrscanner-add-manually').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();
  await expect(page.getByTestId('createnewitem-store')).toContainText(store.name);
  await saveByHand(page, 'Rye crackers', '3.2');
  await expect(row(page, 'Rye crackers')).toBeVisible();

  await openScanTab(page);
  await chooseStore(page, 'scanitem-store', store.name);
  await startScanning(page);
  await expect(page.getByText('ADD SCAN BUDGET')).toBeVisible({ timeout: 20_000 });
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByTestId('createscanitem-itemname')).toHaveText('Rye crackers');
  await expect(page.getByTestId('createscanitem-amount')).toHaveText('$3.2');
});
