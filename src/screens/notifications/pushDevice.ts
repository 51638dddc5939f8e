// This phone as a receiver of pushes: the system's permission, then its Expo push token.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { DeviceOutcome } from './pushDeviceTypes';

export type { DeviceOutcome, PushDeviceBody } from './pushDeviceTypes';

/** Whether this platform can take pushes at all. */
export function pushSupported(): boolean {
  return true;
}

/** A phone's pushes need nothing of the server's settings (Expo's service carries them). */
export const needsWebPushKey = false;

/** The project the push token belongs to (EAS's project id, from the app's config). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id ? id : undefined;
}

/** Asks the system for the permission (once the user chose to), then for the token. */
export async function subscribeDevice(_webPushKey: string | null): Promise<DeviceOutcome> {
  const current = await Notifications.getPermissionsAsync();
  const permission = current.granted ? current : await Notifications.requestPermissionsAsync();
  if (!permission.granted) {
    return { ok: false, reason: 'Notifications are off for Mirelo in the settings of your phone' };
  }
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    return { ok: true, device: { kind: 'expo', token: data } };
  } catch {
    return { ok: false, reason: 'This build of the app cannot receive notifications' };
  }
}
