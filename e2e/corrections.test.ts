// Correcting the record: a purchase's fields changed or the purchase deleted, a budget changed
// or removed, and the user's data exported as a file.
import { readFile } from 'node:fs/promises';

import { expect, test } from './fixtures';
import { shownTestId, shownText, snapshot } from './support/shown';
import { stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const [first, second] = stores['10001'];

test('a purchase fixed on its screen changes the balance, the month and the store groups', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 300);
  const buy = (itemName: string, amount: string, where: { name: string; address: string }) =>
    api.addItem(user, {
      itemName,
      amount,
      category: 'Dairy',
      store: where.name,
      storeAddress: where.address,
      description: 'e2e',
    });
  await buy('Whole milk', '4.5', first);
  await buy('Greek yogurt', '12.25', second);
  await signInThroughUI(page, user);

  const home = page.getByTestId('home-list');
  await expect(page.getByTestId('home-balance')).toHaveText('$283.25');
  await expect(page.getByTestId('home-spent')).toHaveText('$16.75');
  await expect(home.getByTestId('store-section-header')).toHaveCount(2);

  await home.getByTestId('purchase-row').filter({ hasText: 'Whole milk' }).click();
  await expect(shownText(page, 'PURCHASE', true)).toBeVisible();
  const amount = shownTestId(page, 'edititem-amount');
  await expect(amount).toHaveValue('4.5');
  await expect(shownTestId(page, 'edititem-itemname')).toHaveValue('Whole milk');
  await expect(shownTestId(page, 'edititem-store')).toContainText(first.name);
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'purchase-screen');

  await amount.fill('0');
  await shownTestId(page, 'edititem-save').click();
  await expect(shownText(page, 'Amount must be a positive number')).toBeVisible();
  await amount.fill('14.5');
  await shownTestId(page, 'edititem-store').click();
  await shownText(page, second.name, true).click();
  await shownTestId(page, 'edititem-save').click();
  await expect(shownText(page, 'Purchase updated successfully')).toBeVisible();

  await expect(page.getByTestId('home-balance')).toHaveText('$273.25');
  await expect(page.getByTestId('home-spent')).toHaveText('$26.75');
  const headers = home.getByTestId('store-section-header');
  await expect(headers).toHaveCount(1);
  await expect(headers.first()).toContainText(second.name.toUpperCase());
  await expect(home.getByTestId('purchase-row').filter({ hasText: 'Whole milk' })).toContainText(
    '-$14.5',
  );
});

test('a purchase deleted from the Purchase tab stays gone after a reload', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  for (const [name, price] of [
    ['Butter', '3.75'],
    ['Cheddar', '6.2'],
  ]) {
    await api.addItem(user, {
      itemName: name,
      amount: price,
      category: 'Dairy',
      store: first.name,
    });
  }
  await signInThroughUI(page, user);
  await page.getByTestId('tab-purchase').click();
  const list = page.getByTestId('purchase-list');
  await expect(list.getByTestId('purchase-row')).toHaveCount(2);

  await list.getByTestId('purchase-row').filter({ hasText: 'Butter' }).click();
  await shownTestId(page, 'edititem-delete').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('Delete this purchase?');
  await snapshot(page, testInfo, 'delete-question');
  // Cancel keeps it.
  await page.getByTestId('alert-button-Cancel').click();
  await expect(dialog).toBeHidden();
  await shownTestId(page, 'edititem-delete').click();
  await page.getByTestId('alert-button-Delete').click();
  await expect(shownText(page, 'Purchase deleted successfully')).toBeVisible();
  await expect(list.getByTestId('purchase-row')).toHaveCount(1);

  // A reload stays on the Purchase tab, whose address the page has once it is back there.
  await expect(page).toHaveURL('/purchases');
  await page.reload();
  await expect(list.getByTestId('purchase-row')).toHaveCount(1);
  await expect(list).not.toContainText('Butter');
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-spent')).toHaveText('$6.2');
});

test('a budget card changes its amount and is removed after a question', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '60614' });
  await api.addBudget(user, 'Dairy', 200);
  await api.addBudget(user, 'Dairy', 50);
  await api.addBudget(user, 'Fruits', 80);
  await signInThroughUI(page, user);
  await expect(page.getByTestId('home-balance')).toHaveText('$330');

  await page.getByTestId('tab-budget').click();
  await page.getByRole('button', { name: 'Bakery', exact: true }).click();
  await page.getByTestId('budget-amount').fill('20');
  await page.getByTestId('budget-submit').click();
  const cards = page.getByTestId('budget-card').filter({ visible: true });
  await expect(cards).toHaveCount(4);

  const second = cards.nth(1);
  await second.getByTestId('budget-card-change').click();
  const field = second.getByTestId('budget-card-amount');
  await expect(field).toHaveValue('50');
  await field.fill('');
  await second.getByTestId('budget-card-save').click();
  await expect(shownText(page, 'Budget input field cannot be empty')).toBeVisible();
  await field.fill('75.5');
  await second.getByTestId('budget-card-save').click();
  await expect(shownText(page, 'Budget updated successfully')).toBeVisible();
  await expect(second).toContainText('You have $ 75.5 left to spend');

  await cards.nth(0).getByTestId('budget-card-remove').click();
  await expect(page.getByTestId('alert-dialog')).toContainText('Remove this budget?');
  await snapshot(page, testInfo, 'remove-budget-question');
  await page.getByTestId('alert-button-Remove').click();
  await expect(shownText(page, 'Budget deleted successfully')).toBeVisible();
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('You have $ 75.5 left to spend');
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'budget-cards');

  await page.getByTestId('frame-back').filter({ visible: true }).click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-balance')).toHaveText('$175.5');
});

test('"Export my data" downloads a CSV whose amounts are exact', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 99.99);
  await api.addItem(user, {
    itemName: 'Milk',
    amount: '4.999',
    category: 'Dairy',
    store: first.name,
  });
  await api.addItem(user, {
    itemName: 'Eggs, large',
    amount: '0.0001',
    category: 'Dairy',
    store: second.name,
    storeAddress: second.address,
  });
  await signInThroughUI(page, user);
  await page.getByTestId('homeheader-picture').click();
  await shownTestId(page, 'profile-export').click();
  await expect(page.getByTestId('alert-dialog')).toContainText('Export my data');
  await snapshot(page, testInfo, 'export-question');
  const downloading = page.waitForEvent('download');
  await page.getByTestId('alert-button-CSV').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^mirelo-export-\d{4}-\d{2}-\d{2}\.csv$/);
  await expect(shownText(page, /^Exported mirelo-export-/)).toBeVisible();

  const text = (await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, '');
  // Every text quoted (a spreadsheet may split on commas, semicolons or tabs), numbers bare.
  expect(text.split('\r\n')[0]).toBe(
    '"type","date","item","amount","category","store","address","description","zip"',
  );
  const rows = text
    .trim()
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(?:,|$)/g)].map((m) =>
        m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1],
      ),
    );
  const purchases = rows.filter((row) => row[0] === 'purchase');
  expect(purchases.map((row) => [row[2], row[3]])).toEqual([
    ['Milk', '4.999'],
    ['Eggs, large', '0.0001'],
  ]);
  expect(purchases[0][1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}-0[45]:00$/);
  expect(rows.filter((row) => row[0] === 'budget').map((row) => row[3])).toEqual(['99.99']);
});

test('a small CSV from another app is previewed, imported and shown on Home', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await signInThroughUI(page, user);
  await page.getByTestId('homeheader-picture').click();
  await shownTestId(page, 'profile-import').click();

  const today = new Date();
  const us = (d: Date) =>
    `${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}/${d.getUTCFullYear()}`;
  const csv = [
    'Date,Payee,Category,Memo,Outflow,Inflow',
    `${us(today)},Farmers Market,,Heirloom tomatoes,6.75,`,
    `${us(today)},Corner Deli,,Sandwich,$9.5,`,
    `${us(today)},Employer,,Pay day,,1200.00`,
    `,Nowhere,,No date,1.00,`,
  ].join('\r\n');
  const choosing = page.waitForEvent('filechooser');
  await shownTestId(page, 'import-choose').click();
  await (
    await choosing
  ).setFiles({ name: 'ynab-register.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });

  await expect(shownTestId(page, 'import-file')).toHaveText('ynab-register.csv: a YNAB export');
  // Month-first, as the file is written (asked when every date reads both ways).
  await shownTestId(page, 'import-dateformat').click();
  await shownTestId(page, 'import-dateformat-option-mdy').click();
  await expect(shownTestId(page, 'import-summary')).toHaveText('2 of 4 rows will be added');
  const refused = page.getByTestId('import-refused').filter({ visible: true });
  await expect(refused).toHaveText(['Line 5: No date']);
  await expect(page.getByTestId('import-row').filter({ visible: true }).nth(2)).toContainText(
    'Income',
  );
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'import-preview');

  await shownTestId(page, 'import-submit').click();
  await expect(shownText(page, '2 purchases imported')).toBeVisible();
  await expect(page.getByTestId('home-spent')).toHaveText('$16.25');
  const rows = page.getByTestId('home-list').getByTestId('purchase-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Heirloom tomatoes' })).toContainText('-$6.75');
  await expect(page.getByTestId('home-list').getByTestId('store-section-header')).toHaveCount(2);
});
