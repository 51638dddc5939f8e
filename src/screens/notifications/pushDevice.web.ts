// This browser as a receiver of pushes: the browser's permission (asked from a press, as
// browsers require), then a Web Push subscription through the app's service worker.
import type { DeviceOutcome } from './pushDeviceTypes';

export type { DeviceOutcome, PushDeviceBody } from './pushDeviceTypes';

/** Whether this browser can take pushes at all. */
export function pushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A browser subscribes with the server's VAPID key: without one, no pushes. */
export const needsWebPushKey = true;

export async function subscribeDevice(webPushKey: string | null): Promise<DeviceOutcome> {
  if (!pushSupported()) {
    return { ok: false, reason: 'This browser cannot show notifications' };
  }
  if (!webPushKey) {
    return { ok: false, reason: 'This server does not send notifications to browsers' };
  }
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') {
    return { ok: false, reason: 'Notifications are blocked for this site in your browser' };
  }
  try {
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(webPushKey),
      }));
    const json = subscription.toJSON();
    const { p256dh, auth } = json.keys ?? {};
    if (!json.endpoint || !p256dh || !auth) {
      return { ok: false, reason: 'This browser cannot show notifications' };
    }
    return {
      ok: true,
      device: { kind: 'web', subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } },
    };
  } catch {
    return { ok: false, reason: 'This browser cannot show notifications' };
  }
}
