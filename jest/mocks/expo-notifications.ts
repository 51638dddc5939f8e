// expo-notifications without the native module: the permission starts undetermined and is
// granted when asked; the token is a fixed Expo push token.
const undetermined = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  expires: 'never',
};
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const PUSH_TOKEN = 'ExponentPushToken[test-device]';

export const getPermissionsAsync = jest.fn(async () => undetermined);
export const requestPermissionsAsync = jest.fn(async () => granted);
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: PUSH_TOKEN }));
