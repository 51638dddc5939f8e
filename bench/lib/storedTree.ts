// The values the app's own persistence stores for a tree ("root", the purchase list's index
// and its records), made in Node, to be put into a page's IndexedDB before it loads.
import { createSplitStorage } from '../../src/state/storage/splitStorage';
import type { KeyValueStorage, RecordStorage } from '../../src/state/storage/types';

export async function storedEntries(tree: object): Promise<[string, string][]> {
  const values = new Map<string, string>();
  const trees: RecordStorage = {
    getItem: async (key) => values.get(key) ?? null,
    getItems: async (keys) => keys.map((key) => values.get(key) ?? null),
    setItem: async (key, value) => void values.set(key, value),
    setItems: async (entries) => entries.forEach(([key, value]) => values.set(key, value)),
    removeItem: async (key) => void values.delete(key),
    removeItems: async (keys) => keys.forEach((key) => values.delete(key)),
    getAllKeys: async () => [...values.keys()],
  };
  // The token goes to the page's localStorage apart; nothing of it is stored here.
  const none: KeyValueStorage = {
    getItem: async () => null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  await createSplitStorage(trees, none).save(tree);
  return [...values];
}
