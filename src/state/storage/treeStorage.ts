// Phones keep the tree in SQLite (expo-sqlite's key-value store): one row per key with
// no size limit of its own. AsyncStorage is no place for it: on Android it cannot read
// back a value over about 2 MB and caps its database at 6 MB, while 50,000 purchases
// take about 12.5 MB.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './types';

let storage: SQLiteStorage | null = null;

function open(): SQLiteStorage {
  storage ??= new SQLiteStorage('mirelo-state.db');
  return storage;
}

export const treeStorage: KeyValueStorage = {
  getItem: (key) => open().getItemAsync(key),
  setItem: (key, value) => open().setItemAsync(key, value),
  removeItem: async (key) => {
    await open().removeItemAsync(key);
  },
};
