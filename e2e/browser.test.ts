// The app in a computer's browser window and in a phone-sized one: the phone-wide column,
// an address and a title per screen, the browser's Back, Forward and reload, keyboard use,
// and axe on every screen the journeys visit.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { expectAccessible } from './support/axe';
import { shownTestId, snapshot } from './support/shown';
import { products, stores } from './support/standins';
import { openWelcome, signInThroughUI } from './support/ui';

const sizes = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/** The widest the app's column grows. */
const COLUMN = 480;

/** Everything drawn with a test id lies inside the column, which is centred and phone-wide. */
async function expectInsideColumn(page: Page, width: number) {
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column).not.toBeNull();
  const expected = Math.min(width, COLUMN);
  expect(column!.width).toBeCloseTo(expected, 0);
  expect(column!.x).toBeCloseTo((width - expected) / 2, 0);
  const outside = await page.evaluate(
    ({ left, right }) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid]')]
        .filter((node) => node.checkVisibility() && node.getClientRects().length > 0)
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && (box.left < left - 1 || box.right > right + 1);
        })
        .map((node) => node.dataset.testid),
    { left: column!.x, right: column!.x + column!.width },
  );
  expect(outside).toEqual([]);
}

/** Nothing lies over the middle of `target`: a tap there reaches it. */
async function expectUncovered(target: Locator) {
  await expect(target).toBeInViewport();
  const reached = await target.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && node.contains(hit);
  });
  expect(reached).toBe(true);
}

/**
 * Every control on show takes touches over at least 44 x 44, but Home's period drop-down,
 * whose box is drawn 38 high.
 */
async function expectTouchTargets(page: Page) {
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[role=button],button,[role=tab],[role=checkbox],input,[tabindex="0"]',
      ),
    ]
      .filter((node) => node.checkVisibility() && !node.closest('[inert]'))
      .filter((node) => node.dataset.testid !== 'home-period')
      .map((node) => ({
        name: node.dataset.testid ?? node.getAttribute('aria-label'),
        box: node.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(({ name, box }) => `${name} ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`),
  );
  expect(small).toEqual([]);
}

/** Waits for the screen to settle (the stack slides screens in), then checks it. */
async function visit(page: Page, testInfo: TestInfo, name: string, width: number) {
  await page.waitForTimeout(500);
  await expectTouchTargets(page);
  await expectInsideColumn(page, width);
  await expectAccessible(page, name);
  await snapshot(page, testInfo, name);
}

async function withPurchases(api: Api, user: SignedInUser) {
  const purchases = [
    { itemName: 'Oat milk', amount: 3.5, category: 'Dairy', store: 'Corner Market' },
    { itemName: 'Bread', amount: 2.25, category: 'Bakery', store: 'Corner Market' },
    { itemName: 'Apples', amount: 4, category: 'Fruits', store: 'Green Grocer' },
    { itemName: 'Rice', amount: 6, category: 'Pantry', store: 'Green Grocer' },
    { itemName: 'Soap', amount: 1.75, category: 'Household', store: 'City Store' },
  ];
  for (const purchase of purchases) await api.addItem(user, purchase);
  return purchases;
}

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every screen stands in the column, and nothing covers the purchases on Home', async ({
      page,
      api,
      mailbox,
      setPosition,
    }, testInfo) => {
      const user = await api.registerAndLogin({ zipCode: '60614' });
      const purchases = await withPurchases(api, user);
      await setPosition('chicago');

      await openWelcome(page);
      await visit(page, testInfo, `${size.name}-welcome`, size.width);
      await page.getByTestId('welcome-signup').click();
      await expect(shownTestId(page, 'signup-firstname')).toBeVisible();
      await visit(page, testInfo, `${size.name}-signup`, size.width);
      await page.goBack();
      await page.getByTestId('welcome-signin').click();
      await visit(page, testInfo, `${size.name}-login`, size.width);
      await page.getByTestId('login-forgot').click();
      await visit(page, testInfo, `${size.name}-forgot-password`, size.width);
      await page.getByTestId('forgotpassword-email').fill(user.email);
      await page.getByTestId('forgotpassword-submit').click();
      await expect(page.getByTestId('otp-code')).toBeVisible();
      await mailbox.recoveryCode(user.email);
      await visit(page, testInfo, `${size.name}-code`, size.width);

      await signInThroughUI(page, user);
      await expect(shownTestId(page, 'home-list')).toContainText(purchases[0].itemName);
      await visit(page, testInfo, `${size.name}-home`, size.width);
      // The list's heading and every purchase, down to the last, can be seen and tapped.
      await expectUncovered(page.getByText('Recent Transaction'));
      const list = shownTestId(page, 'home-list');
      await list.hover();
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(300);
      await expectUncovered(list.getByText(purchases[purchases.length - 1].itemName));

      for (const [tab, screen] of [
        ['purchase', 'purchases'],
        ['budget', 'budget'],
        ['scanitem', 'scan'],
        ['coupons', 'coupons'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page).toHaveURL(`/${screen}`);
        if (tab === 'coupons') await expect(shownTestId(page, 'coupons-list')).toBeVisible();
        await visit(page, testInfo, `${size.name}-${screen}`, size.width);
      }

      // The other screens, opened by their addresses.
      for (const [address, marker] of [
        ['/notifications', 'NOTIFICATION'],
        ['/budgets', 'BUDGET'],
        ['/purchases/new', 'ADD A NEW ITEM'],
        ['/profile', 'MY PROFILE'],
        ['/profile/edit', 'EDIT PROFILE'],
        ['/profile/password', 'CHANGE PASSWORD'],
        ['/profile/import', 'IMPORT PURCHASES'],
      ] as const) {
        await page.goto(address);
        await expect(
          page.getByRole('heading', { level: 1, name: marker, exact: true }),
        ).toBeVisible();
        await visit(
          page,
          testInfo,
          `${size.name}-${address.slice(1).replace('/', '-')}`,
          size.width,
        );
      }

      // A purchase opened from the list: its address names no purchase, and a reload of it
      // goes back to the list of purchases.
      await page.goto('/purchases');
      await shownTestId(page, 'purchase-row').click();
      await expect(page).toHaveURL('/purchases/edit');
      await expect(
        page.getByRole('heading', { level: 1, name: 'PURCHASE', exact: true }),
      ).toBeVisible();
      await visit(page, testInfo, `${size.name}-purchase`, size.width);
      await page.reload();
      await expect(page).toHaveURL('/purchases');
      await expect(shownTestId(page, 'purchase-row')).toBeVisible();
    });

    test('the scanner and the scanned item stand in the column too', async ({
      api,
      withCamera,
    }, testInfo) => {
      const product = products.find((p) => p.upc === '049000031652')!;
      const store = stores['10001'][0];
      const user = await api.registerAndLogin({ zipCode: '10001' });
      const page = await withCamera(product.upc!);
      await page.setViewportSize({ width: size.width, height: size.height });
      await signInThroughUI(page, user);

      await page.getByTestId('tab-scanitem').click();
      await page.getByTestId('scanitem-store').click();
      await page.getByText(store.name, { exact: true }).filter({ visible: true }).first().click();
      await page.getByTestId('scanitem-start').click();
      await expect(page).toHaveURL('/scan/camera');
      await expect(page.getByText('ADD SCAN BUDGET')).toBeVisible({ timeout: 20_000 });
      await visit(page, testInfo, `${size.name}-scanner`, size.width);

      await page.getByText('ADD SCAN BUDGET').click();
      await expect(page).toHaveURL('/scan/item');
      await expect(page.getByText('ADD SCAN ITEM')).toBeVisible();
      await visit(page, testInfo, `${size.name}-scanned-item`, size.width);
      // The product is no part of the address: a reload goes back to the Scan tab.
      expect(page.url()).not.toContain(product.upc!);
      await page.reload();
      await expect(page).toHaveURL('/scan');
      await expect(page.getByTestId('scanitem-start')).toBeVisible();
    });
  });
}

test.describe('addresses', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a tab has an address, Back and Forward move between screens, a reload stays', async ({
    page,
    api,
  }) => {
    const user = await api.registerAndLogin();
    await signInThroughUI(page, user);
    await expect(page).toHaveURL('/home');
    await expect(page).toHaveTitle('Home · Mirelo');

    await page.getByTestId('tab-budget').click();
    await expect(page).toHaveURL('/budget');
    await expect(page).toHaveTitle('Budget · Mirelo');
    await page.goBack();
    await expect(page).toHaveURL('/home');
    await expect(shownTestId(page, 'home-balance')).toBeVisible();
    await expect(page).toHaveTitle('Home · Mirelo');
    await page.goForward();
    await expect(page).toHaveURL('/budget');
    await expect(page.getByText('CREATE BUDGET')).toBeVisible();

    await page.reload();
    await expect(page.getByText('CREATE BUDGET')).toBeVisible();
    await expect(page).toHaveURL('/budget');

    // A screen above the tabs: its address reloads it, and back leads where the app goes back.
    await page.getByTestId('tab-home').click();
    await shownTestId(page, 'homeheader-bell').click();
    await expect(page).toHaveURL('/notifications');
    await expect(page).toHaveTitle('Notifications · Mirelo');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'NOTIFICATION' })).toBeVisible();
    await shownTestId(page, 'frame-back').click();
    await expect(page).toHaveURL('/home');

    // An address that is no screen of the app is not found; the page leads back to the app.
    const missing = await page.goto('/no/such/screen');
    expect(missing?.status()).toBe(404);
    await page.getByRole('link', { name: 'Open Mirelo' }).click();
    await expect(shownTestId(page, 'home-balance')).toBeVisible();
    await expect(page).toHaveURL('/home');
  });

  test('a signed-in address opened signed out leads through the welcome screen and back to it', async ({
    page,
    api,
  }) => {
    const user = await api.registerAndLogin();
    await page.goto('/budget');
    await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();
    await expect(page).toHaveURL('/');
    await expect(page).toHaveTitle('Welcome · Mirelo');

    await page.getByTestId('welcome-signin').click();
    await expect(page).toHaveURL('/login');
    await expect(page).toHaveTitle('Sign in · Mirelo');
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('CREATE BUDGET')).toBeVisible();
    await expect(page).toHaveURL('/budget');
  });

  test('no address carries the e-mail address; a reload of the code entry asks for it again', async ({
    page,
    api,
  }) => {
    const user = await api.registerAndLogin();
    await page.goto('/forgot-password');
    await expect(page).toHaveTitle('Forgot password · Mirelo');
    await page.getByTestId('forgotpassword-email').fill(user.email);
    await page.getByTestId('forgotpassword-submit').click();
    await expect(page.getByTestId('otp-code')).toBeVisible();
    await expect(page).toHaveURL('/forgot-password/code');
    expect(page.url()).not.toContain(encodeURIComponent(user.email));

    await page.reload();
    await expect(page).toHaveURL('/forgot-password');
    await expect(page.getByTestId('forgotpassword-email')).toBeVisible();
    // The app's own back leads where it would have before the reload: to sign-in.
    await shownTestId(page, 'auth-back').click();
    await expect(page).toHaveURL('/login');
    await shownTestId(page, 'auth-back').click();
    await expect(page).toHaveURL('/');
  });
});

test.describe('keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The focused element's test id, or its name where it has none. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const node = document.activeElement as HTMLElement | null;
      return node?.dataset.testid ?? node?.getAttribute('aria-label') ?? node?.tagName ?? '';
    });

  /** Presses Tab until `id` has the focus, and returns the stops on the way. */
  async function tabTo(page: Page, id: string): Promise<string[]> {
    const stops: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      stops.push(stop);
      if (stop === id) return stops;
    }
    throw new Error(`Tab never reached ${id}; it went through ${stops.join(', ')}`);
  }

  /** The focused control shows that it has the focus: an outline, or its box's border. */
  async function expectVisibleFocus(page: Page) {
    const shows = await page.evaluate(() => {
      const node = document.activeElement as HTMLElement;
      const own = getComputedStyle(node);
      if (own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0) return true;
      // A text field shows the focus on the rounded box around it.
      const box = node.tagName === 'INPUT' ? node.parentElement : null;
      return box !== null && getComputedStyle(box).borderColor === 'rgb(52, 93, 45)';
    });
    expect(shows, `focus shows on ${await focused(page)}`).toBe(true);
  }

  test('signs in and sets a budget with the keyboard alone', async ({ page, api }, testInfo) => {
    const user = await api.registerAndLogin();
    await openWelcome(page);

    expect(await tabTo(page, 'welcome-signin')).toEqual(['welcome-signin']);
    await expectVisibleFocus(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/login');
    await expectAccessible(page, 'login');

    // Tab goes through the form in the order it is drawn.
    const stops = await tabTo(page, 'login-signup');
    expect(stops).toEqual([
      'auth-back',
      'login-email',
      'login-password',
      'login-password-toggle',
      'login-remember',
      'login-forgot',
      'login-submit',
      'login-signup',
    ]);
    await page.keyboard.press('Shift+Tab');
    for (const id of [...stops].reverse().slice(1)) {
      expect(await focused(page)).toBe(id);
      await expectVisibleFocus(page);
      if (id !== 'auth-back') await page.keyboard.press('Shift+Tab');
    }

    await tabTo(page, 'login-email');
    await snapshot(page, testInfo, 'keyboard-email');
    await page.keyboard.type(user.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await expect(shownTestId(page, 'home-balance')).toBeVisible();

    await tabTo(page, 'tab-budget');
    await expectVisibleFocus(page);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('/budget');
    await expect(page.getByRole('button', { name: 'Dairy', exact: true })).toBeVisible();
    await expectAccessible(page, 'budget');

    await tabTo(page, 'budget-amount');
    await page.keyboard.type('120');
    const dairy = page.getByRole('button', { name: 'Dairy', exact: true });
    const dairyId = await dairy.getAttribute('data-testid');
    await tabTo(page, dairyId!);
    await expectVisibleFocus(page);
    await page.keyboard.press('Space');
    await expect(dairy).toHaveAttribute('aria-pressed', 'true');
    await snapshot(page, testInfo, 'keyboard-category');
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'budget-submit');
    await page.keyboard.press('Enter');

    await expect(page.getByText('Budget added successfully').first()).toBeVisible();
    await expect(page).toHaveURL('/budgets');
    await expect(shownTestId(page, 'budget-card')).toContainText('Dairy');
    await expect(shownTestId(page, 'budget-card')).toContainText('$ 120');
  });
});
