// A budget alert pushed to a browser: the member turns notifications on under Profile, the
// other member's purchase takes the budget past 80 %, the server's Web Push reaches the push
// service (the stand-in: headless Chromium cannot reach a browser vendor's), and the message,
// delivered to the app's service worker, shows as a notification.
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';
import webpush from 'web-push';

import { scopedUrl } from '../standins/scope';
import type { RecordedPush } from '../standins/push';
import { expect, test as base } from './fixtures';
import { startServer } from './support/server';
import { STANDINS_URL } from './support/standins';
import { signInThroughUI } from './support/ui';

const vapid = webpush.generateVAPIDKeys();

// This journey's server sends pushes to browsers: the other journeys' do not.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const server = await startServer({
      env: {
        WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
        WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
        WEB_PUSH_ORIGINS: STANDINS_URL,
        PUSH_RETRY_SECONDS: '1',
      },
    });
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
});

const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** What PushManager.subscribe answers in this page: a subscription at the stand-in. */
async function stubPushManager(page: Page, subscription: object) {
  await page.addInitScript((fake) => {
    const made = {
      ...fake,
      expirationTime: null,
      options: { userVisibleOnly: true },
      toJSON: () => ({ ...fake, expirationTime: null }),
      getKey: () => null,
      unsubscribe: async () => true,
    };
    let subscribed = false;
    PushManager.prototype.subscribe = async function subscribe() {
      subscribed = true;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return subscribed ? (made as unknown as PushSubscription) : null;
    };
  }, subscription);
}

function invitationCode(text: string): string {
  const code = /^\s*([A-HJ-NP-Z2-9]{6})\s*$/m.exec(text)?.[1];
  if (!code) throw new Error(`no invitation code in the mail:\n${text}`);
  return code;
}

test('a budget alert raised by another member reaches the browser as a notification', async ({
  api,
  server,
  mailbox,
  page,
}) => {
  const olive = await api.registerAndLogin({ firstName: 'Olive' });
  const milo = await api.registerAndLogin({ firstName: 'Milo' });
  await api.request('POST', 'household/invite', {
    token: olive.token,
    json: { email: milo.email },
  });
  const code = invitationCode((await mailbox.waitFor(milo.email)).text);
  await api.request('POST', 'household/join', {
    token: milo.token,
    json: { code, bringPurchases: false },
  });
  await api.addBudget(olive, 'Dairy', 10);

  // Milo's browser, with a subscription at the stand-in's push service.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const id = `browser-${crypto.randomBytes(4).toString('hex')}`;
  await stubPushManager(page, {
    endpoint: `${scopedUrl(STANDINS_URL, server.url)}/push/web/${id}`,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  });
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  await signInThroughUI(page, milo);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await visibleTestId(page, 'homeheader-picture').click();
  await visibleTestId(page, 'profile-notifications').click();
  await expect(visibleTestId(page, 'push-kind-budgetAlerts')).toBeVisible();
  await visibleTestId(page, 'push-turn-on').click();
  await expect(visibleTestId(page, 'push-device-on')).toBeVisible();

  // Olive's purchase takes Dairy past 80 %: the server pushes to Milo's browser.
  await api.addItem(olive, {
    itemName: 'Cheese',
    amount: 9,
    category: 'Dairy',
    store: 'Corner Shop',
    storeAddress: '1 Main St',
    zipCode: '10001',
  });
  const pushed = async () => {
    const res = await fetch(`${STANDINS_URL}/__push?origin=${encodeURIComponent(server.url)}`);
    return ((await res.json()) as { pushes: RecordedPush[] }).pushes;
  };
  await expect.poll(pushed, { timeout: 15_000 }).toEqual([
    expect.objectContaining({
      service: 'web',
      to: id,
      contentEncoding: 'aes128gcm',
      vapid: true,
    }),
  ]);

  // The push service hands the message to the browser; the app's worker shows it.
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    registrations.push(...event.registrations);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const registration = registrations.find((r) => r.scopeURL.startsWith(server.url))!;
  const message = {
    title: 'Budget almost spent',
    body: 'You have spent more than 80% of your Dairy budget this month: $9 of $10.',
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: registration.registrationId,
    data: JSON.stringify(message),
  });
  const shown = () =>
    page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      const notifications = await ready.getNotifications();
      return notifications.map((n) => ({ title: n.title, body: n.body }));
    });
  await expect.poll(shown, { timeout: 10_000 }).toEqual([message]);
});
