// In the store aisle without a connection: purchases entered by hand wait on the phone, the
// app opens again from its own copy, and once back online each purchase reaches the server once.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shownTestIds, shownText } from './support/shown';
import { stores, unknownCodes } from './support/standins';
import { signInThroughUI } from './support/ui';

const store = stores['10001'][0];

async function choose(page: Page, picker: string, name: string) {
  await page.getByTestId(picker).click();
  await shownText(page, name, true).click();
  await expect(page.getByTestId(picker)).toContainText(name);
}

async function openManualForm(page: Page) {
  await page.getByTestId('tab-scanitem').filter({ visible: true }).click();
  await choose(page, 'scanitem-store', store.name);
  await page.getByTestId('scanitem-start').click();
  await page.getByTestId('qrscanner-add-manually').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();
}

async function addByHand(page: Page, itemName: string, amount: string) {
  await page.getByTestId('createnewitem-itemname').fill(itemName);
  await page.getByTestId('createnewitem-amount').fill(amount);
  await page.getByTestId('createnewitem-category').click();
  await shownText(page, 'Dairy', true).click();
  // The store chosen on the Scan tab comes along.
  await expect(page.getByTestId('createnewitem-store')).toContainText(store.name);
  await page.getByTestId('createnewitem-description').fill('Bought without a connection');
  await page.getByTestId('createnewitem-submit').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeHidden();
}

test('purchases added offline wait, survive a reload offline, and are sent once each', async ({
  api,
  withCamera,
}) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 100);
  const page = await withCamera(unknownCodes[0]);
  const context = page.context();
  await signInThroughUI(page, user);
  await expect(page.getByTestId('home-balance')).toHaveText('$100');
  // The app's files are kept once the service worker runs the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // The form is opened online once: the store search has answered for this ZIP code.
  await openManualForm(page);
  await context.setOffline(true);
  // Requests the browser's offline switch may not reach (the service worker's own) fail too.
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  });

  await addByHand(page, 'Oat milk', '3.5');
  await expect(shownText(page, 'Waiting to send', true)).toBeVisible();
  await openManualForm(page);
  await addByHand(page, 'Goat cheese', '2.25');

  const home = async () => {
    await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(2);
    await expect(page.getByTestId('home-spent')).toHaveText('$5.75');
    await expect(page.getByTestId('home-balance')).toHaveText('$94.25');
    const rows = shownTestIds(page, 'purchase-row');
    await expect(rows.nth(0)).toContainText('Goat cheese');
    await expect(rows.nth(1)).toContainText('Oat milk');
  };
  await home();
  expect(refused).toContain('/api/budget/scan');

  // The tree is written within half a second of a change.
  await page.waitForTimeout(1500);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await home();

  await context.unroute('**/*');
  await context.setOffline(false);
  await expect(shownTestIds(page, 'purchase-waiting')).toHaveCount(0, { timeout: 40_000 });
  await expect(shownTestIds(page, 'purchase-row')).toHaveCount(2);
  await expect(page.getByTestId('home-spent')).toHaveText('$5.75');

  const items = await api.request<{ result: { items: { itemName: string }[] }[] }>(
    'GET',
    'budget/getAllItems',
    { token: user.token },
  );
  const names = items.result.flatMap((group) => group.items.map((item) => item.itemName));
  expect(names.sort()).toEqual(['Goat cheese', 'Oat milk']);
});
