// Purchases as the server lists them, per store record, joined into one group per store name.
import type { PurchaseBody, ServerItem } from '../../api/records';

/** A purchase waiting on the phone to be sent: what its form gave, and no server id yet. */
export interface WaitingRecord extends Partial<Omit<ServerItem, 'amount'>> {
  _id: string;
  itemName: string;
  category: string;
  /** As the form gave it: a number, or its text. */
  amount: PurchaseBody['amount'];
  createdAt: string;
  waiting: true;
}

/** A row of the store lists: a purchase the server listed, or one waiting to be sent. */
export type ItemRecord = (ServerItem & { waiting?: undefined }) | WaitingRecord;

export interface StoreGroup {
  /** The store's name, as the records of `result` give it. */
  store: string;
  items: ItemRecord[];
  zipCode: string;
}

/** The groups in the order each store first appeared. A list, not a record keyed by name:
 * a record puts names such as "7" or "123" before every other name. */
export type GroupedItems = StoreGroup[];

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
      groups.set(store, { store, items: [...(entry.items as ItemRecord[])], zipCode });
    }
  }
  return [...groups.values()];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The groups of a stored tree: the list as it was written, or, from a tree written before the
 * groups were a list, the record keyed by store name (in the order the record gives). Anything
 * else gives undefined.
 */
export function readStoredGroups(stored: unknown): GroupedItems | undefined {
  const asGroup = (name: unknown, group: unknown): StoreGroup | null =>
    isRecord(group) && Array.isArray(group.items) && typeof name === 'string'
      ? {
          ...group,
          store: name,
          items: group.items as ItemRecord[],
          zipCode: textOr(group.zipCode, NO_ZIP_CODE),
        }
      : null;
  let groups: (StoreGroup | null)[];
  if (Array.isArray(stored))
    groups = stored.map((group) => asGroup(isRecord(group) ? group.store : null, group));
  else if (isRecord(stored))
    groups = Object.entries(stored).map(([name, group]) => asGroup(name, group));
  else return undefined;
  return groups.every((group) => group !== null) ? groups : undefined;
}
