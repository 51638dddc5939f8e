// The notifications the server keeps for a user, read on the Notification screen.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { snapshot } from './support/shown';
import { zoneAwayFromUtc } from './support/timeZone';
import { signInThroughUI } from './support/ui';

const zone = zoneAwayFromUtc();
test.use({ timezoneId: zone });

interface Notice {
  _id: string;
  title: string;
  body: string;
  date: string;
}

/** "March 5 2026 - 3:07 PM" in the browser's zone, through Intl. */
function shownDate(iso: string): string {
  const date = new Date(iso);
  const part = (options: Intl.DateTimeFormatOptions) =>
    date.toLocaleString('en-US', { timeZone: zone, ...options });
  const time = part({ hour: 'numeric', minute: '2-digit', hour12: true });
  return `${part({ month: 'long' })} ${part({ day: 'numeric' })} ${part({ year: 'numeric' })} - ${time}`;
}

const entries = (page: Page) => page.getByTestId('notification-entry').filter({ visible: true });

async function openNotifications(page: Page) {
  await page.getByTestId('homeheader-bell').click();
  await expect(page.getByText('NOTIFICATION', { exact: true })).toBeVisible();
  // The screen slides in from the right; it has arrived when its back arrow is in place.
  const back = page.getByTestId('frame-back').filter({ visible: true });
  await expect.poll(async () => (await back.boundingBox())?.x).toBeLessThan(30);
}

async function notices(api: Api, user: SignedInUser) {
  const body = await api.request<{ notifications: { docs: Notice[] } }>(
    'GET',
    'notification/getNotifications',
    { token: user.token },
  );
  return body.notifications.docs;
}

test('the server’s notifications show newest first, and each opening fetches again', async ({
  page,
  api,
}, testInfo) => {
  const user = await api.registerAndLogin({ firstName: 'Noor' });
  await api.addBudget(user, 'Dairy', 200);

  await signInThroughUI(page, user);
  await openNotifications(page);

  const first = await notices(api, user);
  expect(first.map((n) => n.title)).toEqual(['Budget set', 'Welcome']);
  await expect(entries(page)).toHaveCount(2);
  for (const [index, notice] of first.entries()) {
    const entry = entries(page).nth(index);
    await expect(entry).toContainText(notice.title);
    await expect(entry).toContainText(notice.body);
    await expect(entry).toContainText(shownDate(notice.date));
  }
  await expect(entries(page).first()).toContainText('Your Dairy budget is set to $200 a month.');
  await snapshot(page, testInfo, 'notification-screen');

  // A budget set elsewhere shows the next time the screen opens.
  await api.addBudget(user, 'Vegetables', 75.5);
  await page.getByTestId('frame-back').filter({ visible: true }).click();
  await expect(page.getByTestId('homeheader-bell')).toBeVisible();
  await openNotifications(page);
  await expect(entries(page)).toHaveCount(3);
  await expect(entries(page).first()).toContainText(
    'Your Vegetables budget is set to $75.5 a month.',
  );
});
