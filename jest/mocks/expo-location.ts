// A position in New York (ZIP code 10001) with the permission granted.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};

export const defaultPosition = {
  coords: {
    latitude: 40.7506,
    longitude: -73.9972,
    altitude: null,
    accuracy: 10,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
};

export const requestForegroundPermissionsAsync = jest.fn(async () => granted);
export const getForegroundPermissionsAsync = jest.fn(async () => granted);
export const useForegroundPermissions = jest.fn(() => [granted, jest.fn(), jest.fn()]);
export const hasServicesEnabledAsync = jest.fn(async () => true);
export const getCurrentPositionAsync = jest.fn(async () => defaultPosition);
export const getLastKnownPositionAsync = jest.fn(async () => defaultPosition);
export const reverseGeocodeAsync = jest.fn(async () => []);
export const geocodeAsync = jest.fn(async () => []);
export const watchPositionAsync = jest.fn(async () => ({ remove: jest.fn() }));
