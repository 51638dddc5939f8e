// The Coupons tab: the browser's position, turned into a ZIP code by the geocoding
// stand-ins, and the server's coupons for that ZIP code.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { snapshot } from './support/shown';
import { keyFingerprint, TEST_MAPS_API_KEY } from './support/standins';
import { zoneAwayFromUtc } from './support/timeZone';
import { signInThroughUI } from './support/ui';

const zone = zoneAwayFromUtc();
test.use({ timezoneId: zone });

interface Coupon {
  code: string;
  discount: number;
  expireDate: string;
  storeid: { store: string; storeAddress: string };
}

const cards = (page: Page) => page.getByTestId('coupon-card').filter({ visible: true });

async function couponsOf(api: Api, user: SignedInUser, zip: string) {
  const body = await api.request<{ data: Coupon[] }>('GET', `coupen/get/${zip}`, {
    token: user.token,
  });
  return body.data;
}

async function openCouponsTab(page: Page) {
  await page.getByTestId('tab-coupons').click();
  await expect(page.getByText('Coupons In The Area')).toBeVisible();
}

/** "Expiry on Jan 05" and "2030" in the browser's zone, through Intl. */
function expiryTexts(iso: string): [string, string] {
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Date(iso).toLocaleString('en-US', { timeZone: zone, ...options });
  return [
    `Expiry on ${part({ month: 'short' })} ${part({ day: '2-digit' })}`,
    part({ year: 'numeric' }),
  ];
}

const resolving = [
  { position: 'new-york', zip: '10001', how: 'from Google' },
  { position: 'chicago', zip: '60614', how: 'from a later Google result' },
  { position: 'san-francisco', zip: '94103', how: 'from Google rather than Nominatim' },
  { position: 'austin', zip: '73301', how: 'from Nominatim when Google has no results' },
] as const;

for (const { position, zip, how } of resolving) {
  test(`at ${position} the tab lists the coupons of ${zip} (${how})`, async ({
    page,
    api,
    setPosition,
    standins,
  }, testInfo) => {
    const user = await api.registerAndLogin();
    const expected = await couponsOf(api, user, zip);
    expect(expected.length).toBeGreaterThan(0);
    await setPosition(position);
    await signInThroughUI(page, user);
    await openCouponsTab(page);

    await expect(cards(page)).toHaveCount(expected.length);
    for (const [index, coupon] of expected.entries()) {
      const card = cards(page).nth(index);
      await expect(card).toContainText(`Coupon Code: ${coupon.code}`);
      await expect(card).toContainText(coupon.storeid.store);
      await expect(card).toContainText(coupon.storeid.storeAddress);
      await expect(card).toContainText(`${coupon.discount}% off`);
      for (const line of expiryTexts(coupon.expireDate)) await expect(card).toContainText(line);
    }
    await expect(page.getByText('Fetching location...')).toBeHidden();

    const [geocode] = await standins.log('maps/api/geocode/json');
    const [reverse] = await standins.log('reverse');
    expect(geocode.query.latlng).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
    expect(geocode.query.key).toBe(keyFingerprint(TEST_MAPS_API_KEY));
    expect(reverse.query).toMatchObject({ format: 'json' });
    expect(reverse.authorization).toBe(false);

    if (position === 'new-york') {
      await snapshot(page, testInfo, 'coupons-tab');
      // Back on the tab, the list is built again from a fresh attempt; the server's relay
      // answers the same position from its cache.
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.getByTestId('tab-home').click();
      await openCouponsTab(page);
      await expect(cards(page)).toHaveCount(expected.length);
      expect(asked).toContain('/api/relay/nominatim/reverse');
      expect(await standins.log('reverse')).toHaveLength(1);
    }
  });
}

test('a position without a ZIP code ends in an alert and no list', async ({
  page,
  api,
  setPosition,
}) => {
  const user = await api.registerAndLogin();
  await setPosition('open-ocean');
  await signInThroughUI(page, user);
  await openCouponsTab(page);

  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('ZIP code not found in any source.');
  await dialog.getByTestId('alert-button-OK').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Fetching location...')).toBeHidden();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('No coupons found in the area.')).toBeHidden();
});

test('without the location permission the tab says why', async ({ page, api }) => {
  const user = await api.registerAndLogin();
  await signInThroughUI(page, user);
  await openCouponsTab(page);

  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('Permission Denied');
  await expect(dialog).toContainText('Location access is required to fetch coupons.');
});
