// The outside services through the server's relay: the web build holds no service address
// and no key, and every request of the page goes to its own origin; the relay asks the
// stand-ins with the server's key and its own name.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { ROOT } from './support/server';
import { shownText } from './support/shown';
import { keyFingerprint, STANDINS_URL, stores, TEST_MAPS_API_KEY } from './support/standins';
import { signInThroughUI } from './support/ui';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the web export holds no maps key and no outside-service address', () => {
  // The Brotli and gzip copies hold the same text as the files they compress, which are read.
  const files = filesUnder(join(ROOT, 'dist')).filter((f) => !/\.(br|gz)$/.test(f));
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  const banned = [
    TEST_MAPS_API_KEY,
    STANDINS_URL,
    // Any Google API key has this prefix; the public services' hosts.
    'AIza',
    'maps.googleapis.com',
    'nominatim.openstreetmap.org',
    'api.upcitemdb.com',
  ];
  for (const file of files) {
    const text = readFileSync(file).toString('latin1');
    for (const word of banned) {
      expect({ file, found: text.includes(word) }).toEqual({ file, found: false });
    }
  }
});

test("lists stores and finds coupons through the page's own origin only", async ({
  page,
  api,
  baseURL,
  standins,
  setPosition,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (/^https?:/.test(request.url())) requested.push(request.url());
  });
  const user = await api.registerAndLogin({ zipCode: '94103' });
  await setPosition('new-york');
  await signInThroughUI(page, user);

  // The store picker of the Scan tab lists the stores of the user's ZIP code.
  await page.getByTestId('tab-scanitem').filter({ visible: true }).click();
  await expect(page.getByText('Names of Stores')).toBeVisible();
  await page.getByTestId('scanitem-store').click();
  for (const store of stores['94103'])
    await expect(shownText(page, store.name, true)).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByTestId('tab-coupons').click();
  await expect(page.getByTestId('coupon-card').filter({ visible: true }).first()).toBeVisible();

  const origins = new Set(requested.map((url) => new URL(url).origin));
  expect([...origins]).toEqual([baseURL]);
  const relayed = requested
    .map((url) => new URL(url).pathname)
    .filter((p) => p.startsWith('/api/relay/'));
  expect(relayed).toEqual(
    expect.arrayContaining([
      '/api/relay/places/maps/api/place/textsearch/json',
      '/api/relay/geocode/maps/api/geocode/json',
      '/api/relay/nominatim/reverse',
    ]),
  );

  // Upstream, the relay sent the server's key, and named itself to Nominatim.
  const [search] = await standins.log('maps/api/place/textsearch/json');
  expect(search.rawQuery).toBe(`query=stores+in+94103&key=${keyFingerprint(TEST_MAPS_API_KEY)}`);
  const [geocode] = await standins.log('maps/api/geocode/json');
  expect(geocode.query.key).toBe(keyFingerprint(TEST_MAPS_API_KEY));
  expect(geocode.query.latlng).toBe('40.751,-73.993');
  const [reverse] = await standins.log('reverse');
  expect(reverse.userAgent).toMatch(/^Mirelo\//);
  expect([search, geocode, reverse].map((e) => e.origin)).toEqual([null, null, null]);
});
