// Scanning that works in a store: a barcode typed by hand takes the way of a scan, and a
// product the database does not know is filled in from the user's own earlier purchase.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shownText } from './support/shown';
import { products, stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const store = stores['10001'][0];
const cereal = products.find((product) => product.brand === 'Cheerios')!;
const code = cereal.upc!;
/** The same code with its last digit off by one. */
const mistyped = code.slice(0, -1) + ((Number(code.at(-1)) + 1) % 10);

async function openScanner(page: Page) {
  await page.getByTestId('tab-scanitem').filter({ visible: true }).click();
  await page.getByTestId('scanitem-store').click();
  await shownText(page, store.name, true).click();
  await page.getByTestId('scanitem-start').click();
  await expect(shownText(page, 'Scan QR code', true)).toBeVisible();
  // This browser has no camera to give: the scanner says so, and typing still works.
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible().catch(() => false)) await ok.click();
}

async function typeCode(page: Page, code: string) {
  const link = page.getByTestId('qrscanner-type-code').filter({ visible: true });
  if (await link.isVisible().catch(() => false)) await link.click();
  await page.getByTestId('qrscanner-code').filter({ visible: true }).fill(code);
  await page.getByTestId('qrscanner-lookup').filter({ visible: true }).click();
}

test('a typed barcode is looked up; a product the lookup does not know comes from the last purchase', async ({
  api,
  page,
}) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await signInThroughUI(page, user);
  await openScanner(page);

  await typeCode(page, mistyped);
  await expect(
    shownText(page, 'The last digit does not match the others: check the code'),
  ).toBeVisible();
  await typeCode(page, code);
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
  await expect(page.getByTestId('createscanitem-itemname')).toHaveText('Cheerios');
  await page.getByTestId('createscanitem-category').click();
  await page
    .getByTestId(`createscanitem-category-option-${await api.categoryId('Pantry')}`)
    .click();
  await page.getByTestId('createscanitem-save').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeHidden();
  await expect(shownText(page, 'Cheerios', true)).toBeVisible();

  // Now the product database knows nothing of the code.
  await page.route('**/prod/trial/lookup**', (route) =>
    route.fulfill({ json: { code: 'OK', total: 0, offset: 0, items: [] } }),
  );
  await openScanner(page);
  await typeCode(page, code);
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
  await expect(page.getByTestId('createscanitem-itemname')).toHaveText('Cheerios');
  await expect(page.getByTestId('createscanitem-amount')).toHaveText(
    `$${cereal.highest_recorded_price}`,
  );
  await expect(page.getByTestId('createscanitem-description')).toHaveText(cereal.description);
});
