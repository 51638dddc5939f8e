// Browsers have no credential store: the token falls back to the page's localStorage
// (readable by any script of this origin, as the README says).
import type { KeyValueStorage } from './types';

export const tokenStorage: KeyValueStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(key, value);
  },
  removeItem: async (key) => {
    globalThis.localStorage?.removeItem(key);
  },
};
