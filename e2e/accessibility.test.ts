// Every screen for a keyboard and screen-reader user, pickers and alerts open included: axe
// finds nothing critical or serious but the theme's known colour pairs, and nothing at all when
// the browser asks for more contrast; one level-one heading per screen; the focus is seen and
// comes back where it was; the toast box is no Tab stop.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { axeFindings } from './support/axe';
import { signInThroughUI } from './support/ui';

const visibleTestId = (page: Page, id: string) =>
  page.getByTestId(id).filter({ visible: true }).first();

async function withPurchases(api: Api, user: SignedInUser) {
  await api.addBudget(user, 'Dairy', 50);
  await api.addItem(user, {
    itemName: 'Oat milk',
    amount: 3.5,
    category: 'Dairy',
    store: 'Corner Market',
  });
}

/** The findings on the screen as it stands, after the stack's slide has ended. */
async function check(page: Page, name: string, moreContrast: boolean, found: string[]) {
  await page.waitForTimeout(400);
  const findings = await axeFindings(page, { exceptKnownPairs: !moreContrast });
  for (const finding of findings) {
    found.push(`${name}: ${finding.rule} (${finding.impact}) at ${finding.target}`);
  }
  const headings = await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count();
  if (headings !== 1) found.push(`${name}: ${headings} level-one headings`);
}

/** Opens a picker, checks the screen with its list open, and closes it with Escape. */
async function withPickerOpen(
  page: Page,
  picker: string,
  name: string,
  moreContrast: boolean,
  found: string[],
) {
  await visibleTestId(page, picker).click();
  await expect(page.getByRole('listbox').first()).toBeVisible();
  await check(page, `${name} with its list open`, moreContrast, found);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The focus is back on the picker.
  await expect(visibleTestId(page, picker)).toBeFocused();
}

for (const moreContrast of [false, true]) {
  test(`every screen, its pickers and its alerts, ${moreContrast ? 'with more contrast' : 'in the default look'}`, async ({
    api,
    page,
    setPosition,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ contrast: moreContrast ? 'more' : 'no-preference' });
    const user = await api.registerAndLogin({ zipCode: '10001' });
    await withPurchases(api, user);
    await setPosition('new-york');
    const found: string[] = [];

    await page.goto('/');
    await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();
    await check(page, 'welcome', moreContrast, found);
    await page.getByTestId('welcome-signin').click();
    await check(page, 'sign-in', moreContrast, found);
    await signInThroughUI(page, user);
    await expect(visibleTestId(page, 'purchase-row')).toBeVisible();
    await check(page, 'home', moreContrast, found);
    await withPickerOpen(page, 'home-period', 'home', moreContrast, found);

    for (const [tab, name] of [
      ['purchase', 'purchases'],
      ['budget', 'budget'],
      ['coupons', 'coupons'],
      ['scanitem', 'scan'],
    ] as const) {
      await visibleTestId(page, `tab-${tab}`).click();
      await expect(page).toHaveURL(`/${name}`);
      if (tab === 'coupons') await expect(visibleTestId(page, 'coupons-list')).toBeVisible();
      await check(page, name, moreContrast, found);
    }
    await withPickerOpen(page, 'scanitem-store', 'scan', moreContrast, found);

    // START SCANNING, reached with the keyboard, is not left under the tab bar.
    const start = visibleTestId(page, 'scanitem-start');
    await expect(visibleTestId(page, 'scanitem-store')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(start).toBeFocused();
    const [startBox, barBox] = [
      await start.boundingBox(),
      await visibleTestId(page, 'tab-bar').boundingBox(),
    ];
    expect(startBox!.y + startBox!.height).toBeLessThanOrEqual(barBox!.y + 1);

    await page.goto('/purchases/new');
    await expect(page.getByText('ADD A NEW ITEM')).toBeVisible();
    await check(page, 'new item', moreContrast, found);
    await withPickerOpen(page, 'createnewitem-category', 'new item', moreContrast, found);
    // A field in focus shows a ring of 2 px.
    await visibleTestId(page, 'createnewitem-itemname').focus();
    const ring = await visibleTestId(page, 'createnewitem-itemname-box').evaluate((box) => {
      const style = getComputedStyle(box);
      return { width: style.outlineWidth, style: style.outlineStyle };
    });
    expect(ring).toEqual({ width: '2px', style: 'solid' });

    await page.goto('/purchases');
    await visibleTestId(page, 'purchase-row').click();
    await expect(page).toHaveURL('/purchases/edit');
    await check(page, 'purchase', moreContrast, found);
    // An alert, asked from the keyboard: once it closes, the focus is back on the button.
    const remove = visibleTestId(page, 'edititem-delete');
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check(page, 'purchase with the delete question', moreContrast, found);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(remove).toBeFocused();

    for (const [address, name] of [
      ['/notifications', 'notifications'],
      ['/profile', 'profile'],
      ['/budgets', 'budgets'],
    ] as const) {
      await page.goto(address);
      await expect(page).toHaveURL(address);
      await check(page, name, moreContrast, found);
    }

    await page.goto('/insights');
    await expect(visibleTestId(page, 'insights-total')).toHaveText('$3.5');
    await check(page, 'insights', moreContrast, found);
    await withPickerOpen(page, 'insights-period', 'insights', moreContrast, found);

    // A toast, shown and gone: its box is never a Tab stop.
    await page.goto('/profile/password');
    await visibleTestId(page, 'changepassword-submit').click();
    const toast = page.getByTestId('toastTouchableContainer');
    await expect(toast.first()).toBeAttached();
    expect(await toast.first().getAttribute('tabindex')).toBe('-1');

    expect(found).toEqual([]);
  });
}
