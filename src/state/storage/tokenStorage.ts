// The bearer token lives in the platform's credential store (Keychain / Keystore).
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './types';

export const tokenStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
