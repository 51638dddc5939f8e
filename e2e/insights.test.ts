// Where the money went, and what a product cost before: a household with purchases in three
// categories and two stores reads its insights, and a product typed at the scanner that it
// has bought before shows its last price, a cheaper store and its price history.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { axeFindings } from './support/axe';
import { shownText } from './support/shown';
import { products, stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const [wholeFoods, traderJoes] = stores['10001'];
const cereal = products.find((product) => product.brand === 'Cheerios')!;
const code = cereal.upc!;

/** Today as the app writes a day of the household's zone (New York): "Dec 31". */
function todayShown(): string {
  const now = new Date();
  const year = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', year: 'numeric' }).format(now),
  );
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    month: 'short',
    day: 'numeric',
    ...(year !== now.getFullYear() && { year: 'numeric' }),
  }).format(now);
}

async function noFindings(page: Page) {
  await page.waitForTimeout(400);
  expect(await axeFindings(page)).toEqual([]);
}

async function typeCodeAtScanner(page: Page) {
  await page.getByTestId('frame-back').filter({ visible: true }).click();
  await page.getByTestId('tab-scanitem').filter({ visible: true }).click();
  await page.getByTestId('scanitem-store').click();
  await shownText(page, wholeFoods.name, true).click();
  await page.getByTestId('scanitem-start').click();
  await expect(shownText(page, 'Scan QR code', true)).toBeVisible();
  // This browser has no camera to give: the scanner says so, and typing still works.
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible().catch(() => false)) await ok.click();
  const link = page.getByTestId('qrscanner-type-code').filter({ visible: true });
  if (await link.isVisible().catch(() => false)) await link.click();
  await page.getByTestId('qrscanner-code').filter({ visible: true }).fill(code);
  await page.getByTestId('qrscanner-lookup').filter({ visible: true }).click();
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
}

test('a household reads where its money went, and a product bought before shows its prices', async ({
  api,
  page,
}) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Dairy', 50);
  await api.addBudget(user, 'Pantry', 30);
  const at = (store: { name: string; address: string }) => ({
    store: store.name,
    storeAddress: store.address,
  });
  const purchases = [
    { itemName: 'Cheerios', amount: 2.99, category: 'Pantry', ...at(traderJoes), barcode: code },
    { itemName: 'Oat milk', amount: 4.5, category: 'Dairy', ...at(wholeFoods) },
    { itemName: 'Apples', amount: 2.25, category: 'Produce', ...at(traderJoes) },
    { itemName: 'Cheerios', amount: 3.49, category: 'Pantry', ...at(wholeFoods), barcode: code },
  ];
  for (const purchase of purchases) await api.addItem(user, purchase);

  await signInThroughUI(page, user);
  await page.getByTestId('home-insights').filter({ visible: true }).click();
  await expect(page).toHaveURL('/insights');
  await expect(page).toHaveTitle('Insights · Mirelo');
  await expect(page.getByTestId('insights-total')).toHaveText('$13.23');
  await expect(page.getByTestId('insights-budget')).toContainText('of $80 budgeted');
  await expect(page.getByTestId('insights-categories-row')).toHaveText([
    'Pantry$6.48 of $30',
    'Dairy$4.5 of $50',
    'Produce$2.25, no budget',
  ]);
  await expect(page.getByTestId('insights-stores-row')).toHaveText([
    'Whole Foods Market$7.99 · 2 purchases',
    `${traderJoes.name}$5.24 · 2 purchases`,
  ]);
  // The charts' figures, as a screen reader reads them.
  const months = page.getByRole('list', { name: 'Spending by month' }).getByRole('listitem');
  await expect(months).toHaveCount(12);
  await expect(months.last()).toContainText(': $13.23, this month');
  await expect(page.getByTestId('insights-average')).toContainText('Average $13.23 a month');
  const weeks = page.getByRole('list', { name: 'Spending by week' }).getByRole('listitem');
  await expect(weeks.filter({ hasText: '$13.23' })).toHaveCount(1);
  await noFindings(page);

  // This year holds the same purchases, against a year of budgets.
  await page.getByTestId('insights-period').click();
  await page.getByTestId('insights-period-option-year').click();
  await expect(page.getByTestId('insights-budget')).toContainText('of $960 budgeted');
  await expect(page.getByTestId('insights-total')).toHaveText('$13.23');

  await typeCodeAtScanner(page);
  await expect(page.getByTestId('createscanitem-prices')).toContainText(
    `Last time: $3.49 at Whole Foods Market, ${todayShown()}`,
  );
  await expect(page.getByTestId('createscanitem-prices')).toContainText(
    `Cheaper at ${traderJoes.name}: $2.99 (${todayShown()})`,
  );
  await noFindings(page);

  await page.getByTestId('createscanitem-prices').click();
  await expect(page).toHaveURL('/scan/item/prices');
  await expect(page.getByTestId('prices-name')).toHaveText('Cheerios');
  const told = page.getByRole('list', { name: 'Prices over time' }).getByRole('listitem');
  await expect(told).toHaveText([
    `${todayShown()}: $2.99 at ${traderJoes.name}`,
    `${todayShown()}: $3.49 at Whole Foods Market`,
  ]);
  await expect(page.getByTestId('prices-stores')).toContainText('Whole Foods Market');
  await expect(page.getByTestId('prices-stores')).toContainText(traderJoes.name);
  await noFindings(page);
});

test('a household without purchases is told so, not shown empty charts', async ({ api, page }) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await signInThroughUI(page, user);
  await page.goto('/insights');
  await expect(
    page.getByText('No purchases yet: your spending shows here once you record some.'),
  ).toBeVisible();
  await expect(page.getByTestId('insights-months-chart')).toHaveCount(0);
  await noFindings(page);
});
