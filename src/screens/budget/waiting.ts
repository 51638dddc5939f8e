// What the screens show of the outbox: the waiting purchases among the server's, marked, and
// counted in the month's figures as the server will count them once they arrive.
import { createSelector } from '@reduxjs/toolkit';

import type { Totals } from './fetchTotalBudgetSlice';
import {
  type GroupedItems,
  type ItemRecord,
  NO_ZIP_CODE,
  type StoreGroup,
  UNKNOWN_STORE,
} from './grouping';
import { type OutboxEntry, type OutboxTree, waitingEntries } from './outboxSlice';

interface ShownTree extends OutboxTree {
  fetchAllItems: { groupedItems: GroupedItems };
  fetchTotalBudget: Totals;
}

/** A waiting purchase as a row of the store lists. */
export function waitingRecord(entry: OutboxEntry): ItemRecord {
  return {
    _id: entry.id,
    itemName: entry.item.itemName,
    category: entry.item.category,
    amount: entry.item.amount,
    createdAt: entry.createdAt,
    // What the purchase screen shows of it, to be corrected before it is sent.
    store: entry.item.store,
    storeAddress: entry.item.storeAddress ?? '',
    description: entry.item.description ?? '',
    zipCode: entry.item.zipCode === undefined ? undefined : String(entry.item.zipCode),
    waiting: true,
  };
}

export const isWaiting = (item: ItemRecord): boolean => item.waiting === true;

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** The server's groups with the waiting purchases on top of their stores, newest first; a
 * store the server does not know yet comes first. */
export function withWaiting(groups: GroupedItems, entries: OutboxEntry[]): GroupedItems {
  if (entries.length === 0) return groups;
  const added = new Map<string, StoreGroup>();
  for (const entry of [...entries].reverse()) {
    const store = textOr(entry.item.store, UNKNOWN_STORE);
    const group = added.get(store);
    if (group) group.items.push(waitingRecord(entry));
    else {
      const zipCode = textOr(entry.item.zipCode, NO_ZIP_CODE);
      added.set(store, { store, items: [waitingRecord(entry)], zipCode });
    }
  }
  const known = new Set(groups.map((group) => group.store));
  const fresh = [...added.values()].filter((group) => !known.has(group.store));
  const merged = groups.map((group) => {
    const waiting = added.get(group.store);
    return waiting ? { ...group, items: [...waiting.items, ...group.items] } : group;
  });
  return [...fresh, ...merged];
}

/** Ten-thousandths of a dollar: sums of a few decimals stay exact. */
const units = (value: unknown): number => {
  const amount = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(amount) ? Math.round(amount * 10_000) : 0;
};

/** The totals with the waiting purchases spent this month (a price unknown counts 0). */
export function totalsWithWaiting(totals: Totals, entries: OutboxEntry[]): Totals {
  if (entries.length === 0) return totals;
  const waiting = entries.reduce((sum, entry) => sum + units(entry.item.amount), 0);
  return {
    ...totals,
    totalSpent: (units(totals.totalSpent ?? 0) + waiting) / 10_000,
    remainingBudget:
      totals.remainingBudget === null ? null : (units(totals.remainingBudget) - waiting) / 10_000,
  };
}

export const selectWaitingEntries = createSelector(
  [(tree: ShownTree) => tree.outbox, (tree: ShownTree) => tree.loginReducer],
  (outbox, loginReducer) => waitingEntries({ outbox, loginReducer }),
);

export const selectShownGroups = createSelector(
  [(tree: ShownTree) => tree.fetchAllItems.groupedItems, selectWaitingEntries],
  withWaiting,
);

export const selectShownTotals = createSelector(
  [(tree: ShownTree) => tree.fetchTotalBudget, selectWaitingEntries],
  totalsWithWaiting,
);
