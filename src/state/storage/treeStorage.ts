// Phones keep the tree in SQLite (expo-sqlite's key-value store): one row per key, several
// written in one transaction. AsyncStorage is no place for it: on Android it caps its
// database at 6 MB, while 50,000 purchases take about 14 MB.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { RecordStorage } from './types';

let storage: SQLiteStorage | null = null;

function open(): SQLiteStorage {
  storage ??= new SQLiteStorage('mirelo-state.db');
  return storage;
}

export const treeStorage: RecordStorage = {
  getItem: (key) => open().getItemAsync(key),
  setItem: (key, value) => open().setItemAsync(key, value),
  removeItem: async (key) => {
    await open().removeItemAsync(key);
  },
  getItems: async (keys) => (await open().multiGet([...keys])).map(([, value]) => value),
  setItems: (entries) => open().multiSet(entries.map(([key, value]) => [key, value])),
  removeItems: (keys) => open().multiRemove([...keys]),
  getAllKeys: () => open().getAllKeysAsync(),
};
