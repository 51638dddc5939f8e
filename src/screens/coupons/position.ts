// The phone's position, once: the permission, a recent enough fix and a time limit.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

export const POSITION_TIMEOUT_MS = 15000;
/** A position up to this old is taken as it is. */
export const POSITION_MAX_AGE_MS = 10000;

export const POSITION_TIMEOUT_MESSAGE =
  'The position could not be found within 15 seconds. Check that location services are on and try again.';
const POSITION_FALLBACK_MESSAGE = 'The position could not be found.';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** True only when the location permission is granted (on Android: precise location). */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.status !== 'granted') return false;
    if (Platform.OS === 'android' && answer.android && answer.android.accuracy !== 'fine') {
      return false;
    }
    return true;
  } catch {
    // A request that fails counts as refused.
    return false;
  }
}

async function recentPosition(): Promise<Location.LocationObject | null> {
  try {
    return await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
  } catch {
    return null;
  }
}

async function locate(): Promise<Coordinates> {
  const known = await recentPosition();
  if (known) return known.coords;
  const options: Location.LocationOptions = { accuracy: Location.Accuracy.High };
  // The web module hands its options to the browser, whose own default age is unlimited.
  if (Platform.OS === 'web') Object.assign(options, { maximumAge: POSITION_MAX_AGE_MS });
  const position = await Location.getCurrentPositionAsync(options);
  return position.coords;
}

export function positionErrorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return POSITION_FALLBACK_MESSAGE;
}

/** The current position, or a rejection with the position service's message. */
export async function getCurrentPosition(): Promise<Coordinates> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(POSITION_TIMEOUT_MESSAGE)), POSITION_TIMEOUT_MS);
  });
  try {
    const { latitude, longitude } = await Promise.race([locate(), timeout]);
    return { latitude, longitude };
  } catch (error) {
    throw new Error(positionErrorMessage(error));
  } finally {
    clearTimeout(timer);
  }
}
