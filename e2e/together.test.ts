// A household that shops together, in two browsers at once: both open one purchase, the
// first saves, the second's save is refused with the newer values filled in; a purchase one
// adds shows on the other's Home at once; the owner renames the household, cancels an
// invitation and changes a budget from the Budget tab.
import type { BrowserContext, Page } from '@playwright/test';

import { type Mailbox, expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { shownTestId, shownText, snapshot } from './support/shown';
import { stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const store = stores['10001'][0];

/** `member` joins `owner`'s household through the API, with the mailed code. */
async function joinThroughApi(
  api: Api,
  mailbox: Mailbox,
  owner: SignedInUser,
  member: SignedInUser,
) {
  await api.request('POST', 'household/invite', {
    token: owner.token,
    json: { email: member.email },
  });
  const mail = await mailbox.waitFor(member.email);
  const code = /^\s*([A-HJ-NP-Z2-9]{6})\s*$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no invitation code in the mail:\n${mail.text}`);
  await api.request('POST', 'household/join', { token: member.token, json: { code } });
}

/** Opens the purchase `itemName` from the Purchase tab. */
async function openPurchase(page: Page, itemName: string) {
  await shownTestId(page, 'tab-purchase').click();
  await page
    .getByTestId('purchase-list')
    .getByTestId('purchase-row')
    .filter({ hasText: itemName })
    .click();
  await expect(shownText(page, 'PURCHASE', true)).toBeVisible();
  await expect(shownTestId(page, 'edititem-itemname')).toHaveValue(itemName);
}

test('two members edit one purchase: the later save is told who changed it', async ({
  api,
  browser,
  page,
  mailbox,
  server,
  viewport,
  locale,
  timezoneId,
}, testInfo) => {
  const ada = await api.registerAndLogin({ firstName: 'Ada', lastName: 'Moreau' });
  const bea = await api.registerAndLogin({ firstName: 'Bea', lastName: 'Lindqvist' });
  await api.addBudget(ada, 'Dairy', 100);
  await api.addItem(ada, {
    itemName: 'Milk',
    amount: '7.25',
    category: 'Dairy',
    store: store.name,
    storeAddress: store.address,
  });
  await joinThroughApi(api, mailbox, ada, bea);

  const beaContext: BrowserContext = await browser.newContext({
    baseURL: server.url,
    viewport,
    locale,
    timezoneId,
  });
  try {
    const beaPage = await beaContext.newPage();
    await signInThroughUI(page, ada);
    await signInThroughUI(beaPage, bea);
    await openPurchase(page, 'Milk');
    await openPurchase(beaPage, 'Milk');

    await shownTestId(page, 'edititem-amount').fill('9.99');
    await shownTestId(page, 'edititem-save').click();
    await expect(shownText(page, 'Purchase updated successfully')).toBeVisible();

    await shownTestId(beaPage, 'edititem-itemname').fill('Oat milk');
    await shownTestId(beaPage, 'edititem-save').click();
    await expect(shownTestId(beaPage, 'edititem-changed')).toHaveText('Changed by Ada meanwhile');
    // Ada's amount is in the form now, her name too: Bea types hers again and saves.
    await expect(shownTestId(beaPage, 'edititem-amount')).toHaveValue('9.99');
    await expect(shownTestId(beaPage, 'edititem-itemname')).toHaveValue('Milk');
    await snapshot(beaPage, testInfo, 'changed-meanwhile', { settleMs: 800 });
    await shownTestId(beaPage, 'edititem-itemname').fill('Oat milk');
    await shownTestId(beaPage, 'edititem-save').click();
    await expect(shownText(beaPage, 'Purchase updated successfully')).toBeVisible();
    const listed = await api.request<{
      result: { items: { itemName: string; amount: number }[] }[];
    }>('GET', 'budget/getAllItems', { token: ada.token });
    expect(listed.result.flatMap((group) => group.items)).toMatchObject([
      { itemName: 'Oat milk', amount: 9.99 },
    ]);
    await expect(shownTestId(beaPage, 'edititem-save')).toHaveCount(0);

    // Ada on Home; Bea adds a purchase in the store: it shows on Ada's Home within 2 s,
    // without a reload or a move between tabs.
    await shownTestId(page, 'tab-home').click();
    await expect(shownTestId(page, 'home-spent')).toHaveText('$9.99');
    await api.addItem(bea, {
      itemName: 'Rye bread',
      amount: '3.5',
      category: 'Dairy',
      store: store.name,
      storeAddress: store.address,
    });
    await expect(
      page.getByTestId('home-list').getByTestId('purchase-row').filter({ hasText: 'Rye bread' }),
    ).toBeVisible({ timeout: 2000 });
    await expect(shownTestId(page, 'home-spent')).toHaveText('$13.49', { timeout: 2000 });

    // Ada reaches her budgets from the Budget tab and changes one.
    await shownTestId(page, 'tab-budget').click();
    await snapshot(page, testInfo, 'budget-tab', { settleMs: 800 });
    await shownTestId(page, 'budget-your-budgets').click();
    await expect(shownTestId(page, 'budget-card')).toContainText('Dairy');
    await shownTestId(page, 'budget-card-change').click();
    await shownTestId(page, 'budget-card-amount').fill('120');
    await shownTestId(page, 'budget-card-save').click();
    await expect(shownText(page, 'Budget updated successfully')).toBeVisible();
    await expect(shownTestId(page, 'budget-card')).toContainText('$ 120');

    // Ada renames the household and cancels an invitation no longer wanted.
    await api.request('POST', 'household/invite', {
      token: ada.token,
      json: { email: 'cleo.together@example.test' },
    });
    await shownTestId(page, 'frame-back').click();
    await shownTestId(page, 'tab-home').click();
    await shownTestId(page, 'homeheader-picture').click();
    await shownTestId(page, 'profile-household').click();
    await expect(shownTestId(page, 'household-name')).toHaveText("Ada's household");
    await shownTestId(page, 'household-rename').click();
    await shownTestId(page, 'household-rename-name').fill('Deals at evil.test');
    await shownTestId(page, 'household-rename-save').click();
    await expect(shownText(page, 'Names cannot contain web or e-mail addresses')).toBeVisible();
    await shownTestId(page, 'household-rename-name').fill('The Moreau kitchen');
    await shownTestId(page, 'household-rename-save').click();
    await expect(shownTestId(page, 'household-name')).toHaveText('The Moreau kitchen');
    await snapshot(page, testInfo, 'household-renamed', { settleMs: 800 });
    await expect(shownTestId(page, 'household-invitation')).toContainText(
      'cleo.together@example.test',
    );
    await page
      .getByRole('button', { name: 'Cancel the invitation of cleo.together@example.test' })
      .click();
    await page.getByTestId('alert-button-Cancel invitation').click();
    await expect(
      shownText(page, 'The invitation of cleo.together@example.test was cancelled'),
    ).toBeVisible();
    await expect(page.getByTestId('household-invitation')).toHaveCount(0);
    expect(
      await api.request<{ data: { name: string } }>('GET', 'household/get', { token: bea.token }),
    ).toMatchObject({ data: { name: 'The Moreau kitchen' } });
  } finally {
    await beaContext.close();
  }
});
