// Budgets and spending in the browser: setting a budget, the manual purchase form and its
// store search, and purchases showing on Home and the Purchase tab.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shownTestId, shownText, snapshot } from './support/shown';
import { keyFingerprint, stores, TEST_MAPS_API_KEY, unknownCodes } from './support/standins';
import { signInThroughUI } from './support/ui';

async function chooseStore(page: Page, picker: string, name: string) {
  await page.getByTestId(picker).click();
  await shownText(page, name, true).click();
  await expect(page.getByTestId(picker)).toContainText(name);
}

test('a budget set on the Budget tab shows in the budget list', async ({ api, page }, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '60614' });
  await signInThroughUI(page, user);

  await page.getByTestId('tab-budget').click();
  await expect(page.getByText('CREATE BUDGET')).toBeVisible();
  const dairy = page.getByRole('button', { name: 'Dairy', exact: true });
  await expect(dairy).toBeVisible();

  await page.getByTestId('budget-submit').click();
  await expect(shownText(page, 'Please select at least one category')).toBeVisible();
  await dairy.click();
  await expect(dairy).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('budget-submit').click();
  await expect(shownText(page, 'Budget input field cannot be empty')).toBeVisible();
  await page.getByTestId('budget-amount').fill('250');
  await snapshot(page, testInfo, 'budget-tab');

  await page.getByTestId('budget-submit').click();
  await expect(shownText(page, 'Budget added successfully')).toBeVisible();
  await expect(page.getByText('Add a budget for your expenses')).toBeVisible();
  const card = shownTestId(page, 'budget-card');
  await expect(card).toContainText('Dairy');
  await expect(card).toContainText('You have $ 250 left to spend');
  await expect(card).toContainText('$ 250');
  // A picture of the list once the screen has slid in.
  await page.waitForTimeout(800);
  await snapshot(page, testInfo, 'budget-list');

  // Back on the tab, the form starts over.
  await page.getByTestId('frame-back').filter({ visible: true }).click();
  await expect(page.getByTestId('budget-amount')).toHaveValue('');
  const budgets = await api.request<{ data: { categoryName: string; amount: number }[] }>(
    'GET',
    'budget/getAllBudgets',
    { token: user.token },
  );
  expect(budgets.data).toEqual([expect.objectContaining({ categoryName: 'Dairy', amount: 250 })]);
});

test('after a reload with the server out of reach, the Budget tab shows the stored categories', async ({
  api,
  page,
}) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  const { data } = await api.request<{ data: { docs: { name: string }[] } }>(
    'GET',
    'category/getAllCategories',
  );
  await signInThroughUI(page, user);
  await page.getByTestId('tab-budget').click();
  for (const { name } of data.docs) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // The tree is written within half a second of a change.
  await page.waitForTimeout(1500);

  // From now on every request to the server's API fails as with no connection.
  const refused: string[] = [];
  await page.route('**/api/**', async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  });
  await page.reload();
  await page.getByTestId('tab-budget').filter({ visible: true }).click();
  await expect(page.getByText('CREATE BUDGET')).toBeVisible();
  await expect.poll(() => refused).toContain('/api/category/getAllCategories');
  for (const { name } of data.docs) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
});

test('the manual form searches the stores of the user ZIP code and checks its fields', async ({
  api,
  withCamera,
  standins,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '94103' });
  const page = await withCamera(unknownCodes[0]);
  await signInThroughUI(page, user);

  await page.getByTestId('tab-scanitem').click();
  await chooseStore(page, 'scanitem-store', stores['94103'][0].name);
  await page.getByTestId('scanitem-start').click();
  await page.getByTestId('qrscanner-add-manually').click();
  await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();

  const searches = await standins.log('maps/api/place/textsearch/json');
  expect(searches.length).toBeGreaterThan(0);
  for (const search of searches) {
    expect(search.rawQuery).toBe(`query=stores+in+94103&key=${keyFingerprint(TEST_MAPS_API_KEY)}`);
    expect(search.authorization).toBe(false);
  }

  // The store chosen before scanning comes along.
  await expect(page.getByTestId('createnewitem-store')).toContainText(stores['94103'][0].name);
  await page.getByTestId('createnewitem-submit').click();
  for (const message of [
    'Item name is required',
    'Amount is required',
    'Category is required',
    'Description is required',
  ]) {
    await expect(shownText(page, message, true)).toBeVisible();
  }
  await page.getByTestId('createnewitem-amount').fill('4,99');
  await expect(shownText(page, 'Amount must be a number', true)).toBeVisible();
  await snapshot(page, testInfo, 'create-new-item-messages');

  const store = stores['94103'][1];
  await page.getByTestId('createnewitem-itemname').fill('Sourdough loaf');
  await page.getByTestId('createnewitem-amount').fill('6.25');
  await page.getByTestId('createnewitem-category').click();
  await shownText(page, 'Bakery', true).click();
  await chooseStore(page, 'createnewitem-store', store.name);
  await page.getByTestId('createnewitem-description').fill('From the corner bakery');
  await page.getByTestId('createnewitem-submit').click();

  await expect(page.getByText('ADD A NEW ITEM')).toBeHidden();
  await expect(shownText(page, store.name.toUpperCase())).toBeVisible();
  await expect(shownText(page, '-$6.25', true)).toBeVisible();
  const items = await api.request<{ result: { store: string; items: unknown[] }[] }>(
    'GET',
    'budget/getAllItems',
    { token: user.token },
  );
  expect(items.result).toEqual([
    expect.objectContaining({
      store: store.name,
      items: [
        expect.objectContaining({
          itemName: 'Sourdough loaf',
          category: 'Bakery',
          amount: 6.25,
          storeAddress: store.address,
          description: 'From the corner bakery',
          zipCode: '94103',
        }),
      ],
    }),
  ]);
});

test('purchases show on Home by store with the totals and the chart, and on the Purchase tab', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 300);
  await signInThroughUI(page, user);

  const balance = page.getByTestId('home-balance');
  const spent = page.getByTestId('home-spent');
  const comparison = page.getByTestId('home-comparison');
  const chart = page.getByTestId('home-chart');
  await expect(balance).toHaveText('$300');
  await expect(spent).toHaveText('$0');
  await expect(shownText(page, 'No Record Found', true)).toBeVisible();
  const weekOfMonth = Math.floor(
    (new Date().getUTCDate() +
      new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 1)).getUTCDay() -
      1) /
      7,
  );
  const week = `Week${weekOfMonth + 1}`;
  await expect(chart).toHaveAttribute('aria-label', new RegExp(`${week} \\$0(,|$)`));

  const [first, second] = stores['10001'];
  const post = (itemName: string, amount: string, where: { name: string; address: string }) =>
    api.addItem(user, {
      itemName,
      amount,
      category: 'Dairy',
      store: where.name,
      storeAddress: where.address,
      description: 'e2e',
    });
  await post('Whole milk', '4.5', first);
  await post('Greek yogurt', '12.25', second);
  await post('Butter', '3.75', first);

  // Home fetches again each time it gains focus.
  await page.getByTestId('tab-purchase').click();
  await page.getByTestId('tab-home').click();
  await expect(spent).toHaveText('$20.5');
  await expect(balance).toHaveText('$279.5');
  await expect(chart).toHaveAttribute('aria-label', new RegExp(`${week} \\$20\\.5(,|$)`));
  await expect(comparison).toHaveText('$0 Last month');

  const home = page.getByTestId('home-list');
  const headers = home.getByTestId('store-section-header');
  await expect(headers).toHaveCount(2);
  await expect(headers.nth(0)).toContainText(first.name.toUpperCase());
  await expect(headers.nth(0)).toContainText('Zip Code#10001');
  await expect(headers.nth(0)).toContainText(/\(#[0-9A-Z]+\)/);
  await expect(headers.nth(1)).toContainText(second.name.toUpperCase());
  const rows = home.getByTestId('purchase-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: 'Whole milk' })).toContainText('-$4.5');
  await expect(rows.filter({ hasText: 'Greek yogurt' })).toContainText('-$12.25');
  await snapshot(page, testInfo, 'home-with-data');

  // The comparison period changes the comparison line only.
  await page.getByTestId('home-period').click();
  await shownText(page, 'Yearly', true).click();
  await expect(comparison).toHaveText('$0 Last Year');
  await expect(spent).toHaveText('$20.5');
  await expect(balance).toHaveText('$279.5');
  await expect(chart).toHaveAttribute('aria-label', new RegExp(`${week} \\$20\\.5(,|$)`));
  await page.getByTestId('home-period').click();
  await shownText(page, 'Monthly', true).click();
  await expect(comparison).toHaveText('$0 Last month');

  await page.getByTestId('home-see-all').click();
  await expect(shownText(page, 'RECENT PURCHASES', true)).toBeVisible();
  const purchases = page.getByTestId('purchase-list');
  const purchaseHeaders = purchases.getByTestId('store-section-header');
  await expect(purchaseHeaders).toHaveCount(2);
  await expect(purchaseHeaders.nth(0)).toContainText(first.name.toUpperCase());
  await expect(purchases.getByTestId('purchase-row')).toHaveCount(3);
  await snapshot(page, testInfo, 'purchase-tab');
});

test('a long budget list scrolls inside its screen down to the last card', async ({
  api,
  page,
}) => {
  const user = await api.registerAndLogin({ zipCode: '60614' });
  const seeded = ['Fruits', 'Vegetables', 'Meat', 'Bakery', 'Beverages', 'Snacks', 'Frozen'];
  for (const [index, category] of seeded.entries()) {
    await api.addBudget(user, category, 100 + index);
  }
  await signInThroughUI(page, user);

  await page.getByTestId('tab-budget').click();
  await page.getByRole('button', { name: 'Pantry', exact: true }).click();
  await page.getByTestId('budget-amount').fill('75');
  await page.getByTestId('budget-submit').click();

  const cards = page.getByTestId('budget-card').filter({ visible: true });
  await expect(cards).toHaveCount(seeded.length + 1);
  const last = cards.last();
  await expect(last).toContainText('Pantry');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});
