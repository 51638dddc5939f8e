// One budget for two people: the owner invites by e-mail, the other joins with the mailed
// code and adds a purchase that the owner sees on Home under their name; the owner removes
// them, and from their next request on they read nothing of that household.
import type { BrowserContext, Page, Response } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { shownTestIds, shownText, snapshot } from './support/shown';
import { products, stores } from './support/standins';
import { signInThroughUI } from './support/ui';

const store = stores['10001'][0];
const cereal = products.find((product) => product.brand === 'Cheerios')!;

/** The six-character code on a line of its own in the invitation. */
function invitationCode(text: string): string {
  const code = /^\s*([A-HJ-NP-Z2-9]{6})\s*$/m.exec(text)?.[1];
  if (!code) throw new Error(`no invitation code in the mail:\n${text}`);
  return code;
}

async function openHousehold(page: Page) {
  await shownTestIds(page, 'tab-home').click();
  await shownTestIds(page, 'homeheader-picture').click();
  await expect(shownText(page, 'MY PROFILE', true)).toBeVisible();
  await shownTestIds(page, 'profile-household').click();
  await expect(shownText(page, 'HOUSEHOLD', true)).toBeVisible();
}

/** Back from the Household screen (over Profile) to the Home tab, which fetches again. */
async function backHome(page: Page) {
  await shownTestIds(page, 'frame-back').click();
  // Once the screen has slid away, the one back arrow left is the Profile's.
  await expect(shownTestIds(page, 'household-name')).toHaveCount(0);
  await shownTestIds(page, 'frame-back').click();
  await expect(shownTestIds(page, 'profile-household')).toHaveCount(0);
  await expect(shownTestIds(page, 'home-balance')).toBeVisible();
}

const members = (page: Page) => shownTestIds(page, 'household-member');

/** A purchase recorded through the scan tab with a typed barcode, as a user in a store would. */
async function addCerealByTypedCode(page: Page, categoryId: string) {
  await shownTestIds(page, 'tab-scanitem').click();
  await page.getByTestId('scanitem-store').click();
  await shownText(page, store.name, true).click();
  await page.getByTestId('scanitem-start').click();
  await expect(shownText(page, 'Scan QR code', true)).toBeVisible();
  // This browser has no camera to give: the scanner says so, and typing still works.
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible().catch(() => false)) await ok.click();
  const link = shownTestIds(page, 'qrscanner-type-code');
  if (await link.isVisible().catch(() => false)) await link.click();
  await shownTestIds(page, 'qrscanner-code').fill(cereal.upc!);
  await shownTestIds(page, 'qrscanner-lookup').click();
  await page.getByText('ADD SCAN BUDGET').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
  await page.getByTestId('createscanitem-category').click();
  await page.getByTestId(`createscanitem-category-option-${categoryId}`).click();
  await page.getByTestId('createscanitem-save').click();
  await expect(page.getByText('ADD SCAN ITEM')).toBeHidden();
}

/** The row of the Home list that names `itemName`. */
const homeRow = (page: Page, itemName: string) =>
  page.getByTestId('home-list').getByTestId('purchase-row').filter({ hasText: itemName });

test('two people keep one budget: invite, join, a purchase of each, removal', async ({
  api,
  browser,
  page,
  mailbox,
  server,
  viewport,
  locale,
  timezoneId,
  cspViolations,
}, testInfo) => {
  const ada = await api.registerAndLogin({ firstName: 'Ada', lastName: 'Moreau' });
  const bea = await api.registerAndLogin({ firstName: 'Bea', lastName: 'Lindqvist' });
  await api.addBudget(ada, 'Pantry', 100);
  await api.addItem(ada, {
    itemName: 'Rolled oats',
    amount: '4.5',
    category: 'Pantry',
    store: store.name,
    storeAddress: store.address,
  });

  // Ada, alone in her household: her Home as before, no names on the rows.
  await signInThroughUI(page, ada);
  await expect(shownTestIds(page, 'home-spent')).toHaveText('$4.5');
  await expect(shownTestIds(page, 'purchase-row')).toHaveCount(1);
  await expect(page.getByTestId('purchase-addedby')).toHaveCount(0);

  // She invites Bea.
  await openHousehold(page);
  await expect(shownTestIds(page, 'household-name')).toHaveText("Ada's household");
  await expect(members(page)).toHaveCount(1);
  await expect(members(page).first()).toContainText('Ada Moreau');
  await expect(members(page).first()).toContainText('Owner · You');
  await shownTestIds(page, 'household-invite-email').fill(bea.email);
  await shownTestIds(page, 'household-invite-submit').click();
  await expect(shownText(page, 'Invitation sent', true)).toBeVisible();
  await expect(shownTestIds(page, 'household-invitation')).toContainText(bea.email);
  await expect(shownTestIds(page, 'household-invite-email')).toHaveValue('');

  const mail = await mailbox.waitFor(bea.email);
  expect(mail.subject).toBe(`Join "Ada's household" on Mirelo`);
  const code = invitationCode(mail.text);

  // Bea, in a browser of her own, joins with the code (typed in lower case, with a blank).
  const beaContext: BrowserContext = await browser.newContext({
    baseURL: server.url,
    viewport,
    locale,
    timezoneId,
  });
  beaContext.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  try {
    const beaPage = await beaContext.newPage();
    await signInThroughUI(beaPage, bea);
    await openHousehold(beaPage);
    await expect(shownTestIds(beaPage, 'household-name')).toHaveText("Bea's household");
    await expect(shownTestIds(beaPage, 'household-invite-email')).toBeVisible();
    await shownTestIds(beaPage, 'household-join-code').fill(
      `${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`,
    );
    await shownTestIds(beaPage, 'household-join-submit').click();
    await expect(beaPage.getByTestId('alert-dialog')).toContainText(
      "Your purchases and budgets in Bea's household will be removed",
    );
    await beaPage.getByTestId('alert-button-Join').click();
    await expect(shownText(beaPage, "You joined Ada's household", true)).toBeVisible();
    await expect(shownTestIds(beaPage, 'household-name')).toHaveText("Ada's household");
    await expect(members(beaPage)).toHaveCount(2);
    await expect(members(beaPage).nth(0)).toContainText('Ada Moreau');
    await expect(members(beaPage).nth(0)).toContainText('Owner');
    await expect(members(beaPage).nth(1)).toContainText('Bea Lindqvist');
    await expect(members(beaPage).nth(1)).toContainText('You');
    // A member neither invites nor removes.
    await expect(beaPage.getByTestId('household-invite-email')).toHaveCount(0);
    await expect(beaPage.getByText('Remove', { exact: true })).toHaveCount(0);
    await expect(shownTestIds(beaPage, 'household-leave')).toBeVisible();
    await snapshot(beaPage, testInfo, 'household-member');
    await expectAccessible(beaPage, 'household of a member');

    // Bea records a purchase; her Home shows the household's two, each with its adder.
    await backHome(beaPage);
    await addCerealByTypedCode(beaPage, await api.categoryId('Pantry'));
    await expect(homeRow(beaPage, cereal.brand)).toContainText('Bea');
    await expect(homeRow(beaPage, 'Rolled oats')).toContainText('Ada');

    const listed = await api.request<{
      result: { items: { itemName: string; amount: number }[] }[];
    }>('GET', 'budget/getAllItems', { token: ada.token });
    const added = listed.result
      .flatMap((group) => group.items)
      .find((item) => item.itemName.startsWith(cereal.brand));
    expect(added).toBeDefined();
    const spent = (45000 + Math.round(added!.amount * 10000)) / 10000;
    const remaining = (1000000 - Math.round(spent * 10000)) / 10000;

    // Ada's Home, as it gains focus again: Bea's purchase under her name, in the totals.
    await backHome(page);
    await expect(homeRow(page, cereal.brand)).toContainText('Bea');
    await expect(homeRow(page, cereal.brand)).toContainText(`-$${added!.amount}`);
    await expect(homeRow(page, 'Rolled oats')).toContainText('Ada');
    await expect(shownTestIds(page, 'home-spent')).toHaveText(`$${spent}`);
    await expect(shownTestIds(page, 'home-balance')).toHaveText(`$${remaining}`);
    await snapshot(page, testInfo, 'home-of-two', { settleMs: 800 });
    await shownTestIds(page, 'tab-purchase').click();
    const purchaseRow = page
      .getByTestId('purchase-list')
      .getByTestId('purchase-row')
      .filter({ hasText: cereal.brand });
    await expect(purchaseRow).toContainText('Bea');

    // Owning a household with Bea in it, Ada cannot remove her account: the question says why.
    await shownTestIds(page, 'tab-home').click();
    // The Profile looks the household up as it comes into view; until then it asks as always.
    const lookedUp = page.waitForResponse((r) => r.url().includes('/api/household/get'));
    await shownTestIds(page, 'homeheader-picture').click();
    await lookedUp;
    await shownTestIds(page, 'profile-delete').click();
    await expect(page.getByTestId('alert-dialog')).toContainText(
      'You own a household with other members: pass ownership on under HOUSEHOLD before you delete your account.',
    );
    await page.getByTestId('alert-button-OK').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(shownText(page, 'MY PROFILE', true)).toBeVisible();

    // Ada removes Bea.
    await shownTestIds(page, 'profile-household').click();
    await expect(shownText(page, 'HOUSEHOLD', true)).toBeVisible();
    await expect(members(page)).toHaveCount(2);
    await expect(page.getByTestId('household-invitation')).toHaveCount(0);
    await snapshot(page, testInfo, 'household-owner', { settleMs: 800 });
    await expectAccessible(page, 'household of its owner');
    await page.getByRole('button', { name: 'Remove Bea Lindqvist', exact: true }).click();
    await expect(page.getByTestId('alert-dialog')).toContainText(
      "Remove Bea Lindqvist from Ada's household?",
    );
    await page.getByTestId('alert-button-Remove').click();
    // The toast slides in over the header: once it is wholly in view, the back arrow below
    // it waits for it to go rather than lose a tap to it on its way in.
    await expect(shownText(page, "Bea was removed from Ada's household", true)).toBeInViewport({
      ratio: 1,
    });
    await expect(members(page)).toHaveCount(1);
    // The toast lies over the back arrow while it shows; once hidden it leaves the
    // accessibility tree.
    await expect(page.getByRole('status').filter({ hasText: 'Bea was removed' })).toHaveCount(0);

    // Her purchase stays with the household, and so do its figures.
    await backHome(page);
    await expect(homeRow(page, cereal.brand)).toContainText('Bea');
    await expect(shownTestIds(page, 'home-spent')).toHaveText(`$${spent}`);

    // Bea's very next request reads nothing of Ada's household: the changes of her own, empty
    // one (whole, or none since, when the live updates had her app ask already).
    const nextList: Promise<Response> = beaPage.waitForResponse((response) =>
      response.url().includes('/api/budget/changes'),
    );
    await shownTestIds(beaPage, 'tab-purchase').click();
    await shownTestIds(beaPage, 'tab-home').click();
    const answer = await nextList;
    expect(answer.status()).toBe(200);
    const changes = (await answer.json()) as { items: { changed: unknown[] } };
    expect(changes.items.changed).toEqual([]);
    await expect(shownText(beaPage, 'No Record Found', true)).toBeVisible();
    await expect(shownTestIds(beaPage, 'home-spent')).toHaveText('$0');
    await expect(shownTestIds(beaPage, 'home-balance')).toHaveText('$0');

    // Her own new household is empty, and hers.
    await openHousehold(beaPage);
    await expect(shownTestIds(beaPage, 'household-name')).toHaveText("Bea's household");
    await expect(members(beaPage)).toHaveCount(1);
    await expect(members(beaPage).first()).toContainText('Owner · You');
    await expect(beaPage.getByTestId('household-leave')).toHaveCount(0);
    const own = (path: string) => api.request('GET', path, { token: bea.token });
    expect(await own('budget/getAllBudgets')).toEqual({ data: [] });
    expect(await own('budget/getAllItems')).toEqual({ result: [] });
    expect(await own('budget/getUserTotalBudget')).toMatchObject({
      totalBudget: 0,
      totalSpent: 0,
    });
    expect(await own('household/get')).toMatchObject({
      data: { name: "Bea's household", role: 'owner', members: [{ firstName: 'Bea' }] },
    });
  } finally {
    await beaContext.close();
  }
});
