// The devices that sign in: the id the app keeps on a device (kept here only as its hash),
// which spares a device the account knows the waits and locks of strangers' guesses, and
// the short line a signed-in device is shown by (browser and system, never an address).
import crypto from 'node:crypto';

import type { Queryable } from '../db/schema';

/** The hash of a well-formed device id (16 to 200 URL-safe characters), else null. */
export function deviceHashOf(deviceId: string | undefined): string | null {
  if (deviceId === undefined || !/^[A-Za-z0-9_-]{16,200}$/.test(deviceId)) return null;
  return crypto.createHash('sha256').update(deviceId).digest('hex');
}

/** Whether the device has signed in to the account of the address key before. */
export async function knownDevice(db: Queryable, emailKey: string, deviceHash: string) {
  const row = await db
    .selectFrom('sign_in_devices')
    .innerJoin('users', 'users.id', 'sign_in_devices.user_id')
    .select(['sign_in_devices.id'])
    .where('users.email_key', '=', emailKey)
    .where('sign_in_devices.device_hash', '=', deviceHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** The device signed in to the account: it is known from now on. */
export async function rememberDevice(
  db: Queryable,
  userId: number,
  deviceHash: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('sign_in_devices')
    .values({ user_id: userId, device_hash: deviceHash, created_at: at, last_seen_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_seen_at: at }))
    .execute();
}

const browsers: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\b(Headless)?Chrome\/|\bCriOS\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
  // The app itself, as the phones' HTTP clients name it.
  [/\bokhttp\/|\bCFNetwork\/|\bExpo\b/, 'Mirelo app'],
];

const systems: [RegExp, string][] = [
  [/\bAndroid\b|\bokhttp\//, 'Android'],
  [/\biPhone\b|\biPad\b|\biPod\b|\bCFNetwork\//, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** "Chrome on Android": the browser and system a User-Agent names, or "Unknown device". */
export function deviceLine(userAgent: string | undefined): string {
  const text = userAgent ?? '';
  const browser = browsers.find(([pattern]) => pattern.test(text))?.[1];
  const system = systems.find(([pattern]) => pattern.test(text))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system ?? 'Unknown device';
}
