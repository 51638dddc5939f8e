// Purchases as the server lists them, per store record, joined into one group per store name.

export interface ItemRecord {
  _id: string;
  itemName: string;
  category: string;
  amount: number | string;
  createdAt: string;
  storeId?: string | null;
  [member: string]: unknown;
}

export interface StoreGroup {
  items: ItemRecord[];
  zipCode: string;
}

export type GroupedItems = Record<string, StoreGroup>;

export const UNKNOWN_STORE = 'Unknown Store';
export const NO_ZIP_CODE = 'No Zip Code';

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  return String(value);
}

/**
 * Groups the records of the server's `result` by store name, in the order each store first
 * appears; the last record of a store decides its ZIP code. Throws when the list or one of its
 * records has no item list, so that nothing of such an answer is used.
 */
export function groupItems(result: unknown): GroupedItems {
  if (!Array.isArray(result)) throw new Error('The answer holds no list of purchases');
  // A Map keeps every name in its order of arrival, names such as "123" or "__proto__" too.
  const groups = new Map<string, StoreGroup>();
  for (const record of result as unknown[]) {
    const entry = (record ?? {}) as { store?: unknown; zipCode?: unknown; items?: unknown };
    if (!Array.isArray(entry.items)) throw new Error('A store record holds no list of items');
    const store = textOr(entry.store, UNKNOWN_STORE);
    const zipCode = textOr(entry.zipCode, NO_ZIP_CODE);
    const group = groups.get(store);
    if (group) {
      group.zipCode = zipCode;
      group.items.push(...(entry.items as ItemRecord[]));
    } else {
      groups.set(store, { items: [...(entry.items as ItemRecord[])], zipCode });
    }
  }
  return Object.fromEntries(groups);
}
