// A lost phone: the user signs in on a laptop and on a phone, sees both under Profile →
// SIGNED-IN DEVICES, signs the phone out from the laptop (the phone, opened again, is back at
// the welcome screen), then signs out everywhere else.
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { signInThroughUI } from './support/ui';

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const rows = (page: Page) => visibleTestId(page, 'device-row');

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(800);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openDevices(page: Page) {
  await visibleTestId(page, 'tab-home').click();
  await visibleTestId(page, 'homeheader-picture').click();
  await visibleTestId(page, 'profile-devices').click();
  await expect(page.getByText('SIGNED-IN DEVICES', { exact: true }).first()).toBeVisible();
}

test('signed-in devices: a phone signed out from the laptop, then everywhere else', async ({
  api,
  browser,
  page,
  server,
  viewport,
  locale,
  timezoneId,
  cspViolations,
}, testInfo) => {
  // The account's first token, from its sign-up through the API: a device the list names
  // by what it cannot read.
  const user = await api.registerAndLogin({ firstName: 'Noor' });
  await signInThroughUI(page, user);

  const phoneContext = await browser.newContext({
    baseURL: server.url,
    viewport,
    locale,
    timezoneId,
    userAgent: PHONE_AGENT,
  });
  phoneContext.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  try {
    const phone = await phoneContext.newPage();
    await signInThroughUI(phone, user);

    await openDevices(page);
    await expect(rows(page)).toHaveCount(3);
    // The laptop asks: its own row comes first, marked, without a sign-out of its own.
    await expect(rows(page).first()).toContainText('Chrome on Linux');
    await expect(rows(page).first()).toContainText('This device');
    await expect(rows(page).first()).not.toContainText('Sign out');
    await expect(rows(page).filter({ hasText: 'Chrome on Android' })).toHaveCount(1);
    await expect(rows(page).filter({ hasText: 'Unknown device' })).toHaveCount(1);
    await snapshot(page, testInfo, 'signed-in-devices');
    await expectAccessible(page, 'signed-in devices');

    await page.getByRole('button', { name: /^Sign out Chrome on Android/ }).click();
    await expect(page.getByTestId('alert-dialog')).toContainText('Sign out Chrome on Android?');
    await page.getByTestId('alert-button-Sign out').click();
    await expect(page.getByText('Device signed out', { exact: true }).first()).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).filter({ hasText: 'Chrome on Android' })).toHaveCount(0);

    // Opened again, the phone finds its token ended: it is signed out.
    await phone.reload();
    await expect(phone.getByTestId('welcome-signin')).toBeVisible({ timeout: 15000 });

    await visibleTestId(page, 'devices-signout-others').click();
    await page.getByTestId('alert-button-Sign out').click();
    await expect(
      page.getByText('Signed out of 1 other device', { exact: true }).first(),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByText('No other device is signed in.').first()).toBeVisible();
    await expect(api.request('GET', 'user/sessions', { token: user.token })).rejects.toMatchObject({
      status: 401,
    });
    await snapshot(page, testInfo, 'signed-in-devices-alone');
  } finally {
    await phoneContext.close();
  }
});
