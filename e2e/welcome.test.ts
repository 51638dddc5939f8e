import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInThroughUI, openWelcome } from './support/ui';
import { keyFingerprint, TEST_MAPS_API_KEY } from './support/standins';

test.describe('welcome screen', () => {
  const ways = [
    { button: 'welcome-signin', label: 'SIGN IN', lands: 'login-email', screen: 'sign-in' },
    {
      button: 'welcome-signup',
      label: 'SIGN UP',
      lands: 'signup-firstname',
      screen: 'registration',
    },
  ];

  for (const way of ways) {
    test(`"${way.label}" leads to ${way.screen}`, async ({ page }) => {
      await openWelcome(page);
      await expect(
        page.getByText(
          'Manage your finances effortlessly with Mirelo set budgets, track spending, and stay within your limits',
        ),
      ).toBeVisible();
      const button = page.getByTestId(way.button);
      await expect(button).toHaveText(way.label);
      await button.click();
      await expect(page.getByTestId(way.lands)).toBeVisible();
    });
  }
});

test.describe('the start drawn into the page', () => {
  const bundles = '**/_expo/static/**';

  test('shows the welcome screen before the app runs, and the app draws its own in its place', async ({
    page,
  }) => {
    await page.route(bundles, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#mirelo-welcome')).toBeVisible();
    await expect(page.getByTestId('welcome-signin')).toHaveAttribute('href', '/login');
    await expect(page.getByText('WELCOME TO MIRELO')).toBeVisible();
    // The page runs no script of its own text (its policy allows none).
    await expect(page.locator('script:not([src])')).toHaveCount(0);

    await page.unroute(bundles);
    await page.reload();
    await expect(page.locator('#mirelo-start')).toHaveCount(0);
    await expect(page.getByTestId('welcome-signin')).toHaveCount(1);
    await expect(page.getByTestId('welcome-signin')).toBeVisible();
  });

  test('shows a stored sign-in the splash, never the welcome screen', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('mirelo.token', 'a-stored-token'));
    await page.route(bundles, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#mirelo-splash')).toBeVisible();
    await expect(page.locator('#mirelo-welcome')).toBeHidden();
  });
});

test.describe('the web build and its peers', () => {
  test('reaches its own server through the page origin', async ({ page, baseURL }) => {
    await openWelcome(page);
    const answer = await page.evaluate(async () => {
      const res = await fetch('/api/category/getAllCategories');
      const body = (await res.json()) as { data: { docs: { name: string; image: string }[] } };
      const first = body.data.docs[0];
      const picture = await fetch(`/Uploads/${first.image}`);
      return {
        status: res.status,
        names: body.data.docs.map((c) => c.name),
        picture: picture.status,
        pictureType: picture.headers.get('content-type'),
      };
    });
    expect(answer.status).toBe(200);
    expect(answer.names).toEqual(
      expect.arrayContaining(['Fruits', 'Vegetables', 'Dairy', 'Personal Care', 'Baby']),
    );
    expect(answer.picture).toBe(200);
    expect(answer.pictureType).toMatch(/^image\/png/);
    // The page's origin is the test's own server.
    expect(new URL(page.url()).origin).toBe(baseURL);
  });

  test('serves the barcode reader wasm itself', async ({ request }) => {
    const res = await request.get('/zxing_reader.wasm');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/wasm/);
    // The WebAssembly magic number.
    expect((await res.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  test('links a web app manifest with the app name, colours and icons it serves', async ({
    page,
    request,
  }) => {
    await openWelcome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#345D2D');
    const res = await request.get(href!);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Mirelo',
      short_name: 'Mirelo',
      theme_color: '#345D2D',
      background_color: '#FFFFFF',
      start_url: '/',
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const picture = await request.get(icon.src);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toMatch(/^image\/png/);
      const png = await picture.body();
      // The PNG header's width and height are the size the manifest names.
      const side = Number(icon.sizes.split('x')[0]);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
    }
  });

  test("asks the stand-ins, through its server, for the stores around the user's ZIP code", async ({
    page,
    api,
    standins,
  }) => {
    const user = await api.registerAndLogin({ zipCode: '60614' });
    await signInThroughUI(page, user);
    const scanTab = page
      .getByTestId('tab-scanitem')
      .or(page.getByRole('button', { name: 'ScanItem', exact: true }));
    await scanTab.click();
    await expect
      .poll(async () => (await standins.log('maps/api/place/textsearch/json')).length)
      .toBeGreaterThan(0);
    const [entry] = await standins.log('maps/api/place/textsearch/json');
    expect(entry.rawQuery).toBe(`query=stores+in+60614&key=${keyFingerprint(TEST_MAPS_API_KEY)}`);
    expect(entry.authorization).toBe(false);
  });
});

test.describe('fake camera', () => {
  async function decodeCamera(page: Page): Promise<string[]> {
    const png = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      stream.getTracks().forEach((t) => t.stop());
      return { size: [canvas.width, canvas.height], data: canvas.toDataURL('image/png') };
    });
    expect(png.size).toEqual([640, 480]);
    const wasm = readFileSync(join(__dirname, '..', 'public', 'zxing_reader.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    const image = Buffer.from(png.data.split(',')[1], 'base64');
    const found = await readBarcodes(new Uint8Array(image), { formats: ['UPC-A', 'EAN-13'] });
    // A UPC-A is an EAN-13 with a leading 0; readers may report either form.
    return found.map((r) => r.text.replace(/^0(\d{12})$/, '$1'));
  }

  test('shows the browser the barcode it was given, and the next one after a change', async ({
    withCamera,
    showBarcode,
  }) => {
    const page = await withCamera('049000031652');
    await page.goto('/');
    expect(await decodeCamera(page)).toEqual(['049000031652']);
    showBarcode('3017620422003');
    expect(await decodeCamera(page)).toEqual(['3017620422003']);
  });
});
