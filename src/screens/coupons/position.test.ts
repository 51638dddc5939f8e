import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  POSITION_MAX_AGE_MS,
  POSITION_TIMEOUT_MESSAGE,
  POSITION_TIMEOUT_MS,
  getCurrentPosition,
  requestLocationPermission,
} from './position';

const location = jest.mocked(Location);
const fix = (latitude: number, longitude: number) =>
  ({
    coords: { latitude, longitude, accuracy: 5 },
    timestamp: Date.now(),
  }) as Location.LocationObject;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('requestLocationPermission', () => {
  it.each([
    ['ios', 'granted', undefined, true],
    ['ios', 'denied', undefined, false],
    ['ios', 'undetermined', undefined, false],
    ['web', 'granted', undefined, true],
    ['android', 'granted', 'fine', true],
    ['android', 'granted', 'coarse', false],
    ['android', 'denied', 'none', false],
  ] as const)('on %s, %s with %s accuracy gives %p', async (os, status, accuracy, granted) => {
    jest.replaceProperty(Platform, 'OS', os);
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status,
      granted: status === 'granted',
      canAskAgain: true,
      expires: 'never',
      android: accuracy ? { accuracy } : undefined,
    } as never);
    await expect(requestLocationPermission()).resolves.toBe(granted);
  });

  it.each(['android', 'ios'] as const)('on %s counts a failed request as refused', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    location.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestLocationPermission()).resolves.toBe(false);
  });
});

describe('getCurrentPosition', () => {
  it('takes a position no older than the maximum age without asking for a new one', async () => {
    location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(41.92, -87.64));
    location.getCurrentPositionAsync.mockClear();
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 41.92, longitude: -87.64 });
    expect(location.getLastKnownPositionAsync).toHaveBeenLastCalledWith({
      maxAge: POSITION_MAX_AGE_MS,
    });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'there is no recent position',
      () => location.getLastKnownPositionAsync.mockResolvedValueOnce(null),
    ],
    [
      'the recent position cannot be read',
      () => location.getLastKnownPositionAsync.mockRejectedValueOnce(new Error('off')),
    ],
  ])('asks for a fresh high-accuracy fix when %s', async (_name, arrange) => {
    arrange();
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(30.26, -97.74));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 30.26, longitude: -97.74 });
    expect(location.getCurrentPositionAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High }),
    );
  });

  it('gives up after 15000 ms', async () => {
    jest.useFakeTimers();
    location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    location.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => {}));
    const outcome = getCurrentPosition().then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    const early = await Promise.race([outcome, Promise.resolve('still waiting')]);
    expect(early).toBe('still waiting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(POSITION_TIMEOUT_MESSAGE);
  });

  it.each([
    ['an error', new Error('Location services are disabled'), 'Location services are disabled'],
    [
      'a browser position error',
      { code: 2, message: 'Position unavailable' },
      'Position unavailable',
    ],
    ['a bare value', 'broken', 'The position could not be found.'],
  ])('rejects with the message of %s', async (_name, failure, message) => {
    location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    location.getCurrentPositionAsync.mockRejectedValueOnce(failure);
    await expect(getCurrentPosition()).rejects.toThrow(message);
  });

  it('asks the browser for a position no older than the maximum age', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    location.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    location.getCurrentPositionAsync.mockResolvedValueOnce(fix(1, 2));
    await getCurrentPosition();
    expect(location.getCurrentPositionAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ maximumAge: POSITION_MAX_AGE_MS }),
    );
  });
});
