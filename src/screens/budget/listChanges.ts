// What changed on the server since the lists the app keeps, merged into them: the purchases
// and budgets added or edited replace their kept copies (or join the lists), the removed ones
// leave, and the lists come out in the order the server's whole lists have.
import type { BudgetRecord, ServerItem } from '../../api/records';
import { type GroupedItems, type ItemRecord, groupItems } from './grouping';

/** Records added or edited since a revision, and the ids of those removed since. */
export interface RecordChanges<R> {
  changed: readonly R[];
  removed: readonly string[];
}

/** Whether changes up to `revision` of `household` are older than what the list is at. */
export function isOlder(
  kept: { household?: string; revision?: number },
  household: string,
  revision: number,
): boolean {
  return kept.household === household && kept.revision !== undefined && revision < kept.revision;
}

/** A page of the server's changes of one list. */
export interface ChangesPage<R> extends RecordChanges<R> {
  /** The page is of the whole list (the kept one was too old, or of another household). */
  full: boolean;
}

/**
 * The pages of one sync as one set of changes, each page over those before it (a record
 * changed on one page and removed on a later one stays removed). A page of the whole list
 * after pages that were not starts the list again; `replace`: the changes are the whole list.
 */
export function combinePages<R extends { _id: string }>(
  pages: readonly ChangesPage<R>[],
): { changes: RecordChanges<R>; replace: boolean } {
  const changed = new Map<string, R>();
  const removed = new Set<string>();
  let replace = false;
  let previousFull = false;
  for (const page of pages) {
    if (page.full && !previousFull) {
      changed.clear();
      removed.clear();
      replace = true;
    }
    previousFull = page.full;
    for (const id of page.removed) {
      changed.delete(id);
      removed.add(id);
    }
    for (const record of page.changed) {
      removed.delete(record._id);
      changed.set(record._id, record);
    }
  }
  return { changes: { changed: [...changed.values()], removed: [...removed] }, replace };
}

/**
 * The records with `changes` merged in: removals first, then the changed records, each in
 * place of its kept copy (a record removed and then added again under its id stays). With
 * `replace` the changed records are the whole list. Unchanged records keep their objects.
 */
function mergeRecords<R extends { _id: string }>(
  kept: readonly R[],
  changes: RecordChanges<R>,
  replace: boolean,
): R[] {
  if (replace) return [...changes.changed];
  const byId = new Map<string, R>();
  for (const record of kept) byId.set(record._id, record);
  for (const id of changes.removed) byId.delete(id);
  for (const record of changes.changed) byId.set(record._id, record);
  return [...byId.values()];
}

/** The order of two ids: by number (the server's ids are), else as they come. */
function idOrder(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)];
  return Number.isFinite(x) && Number.isFinite(y) ? x - y : 0;
}

/** Newest first, and of two at the same time the later id first: the server's order. */
function newestFirst(a: ServerItem, b: ServerItem): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return idOrder(b._id, a._id);
}

/**
 * The kept purchase groups with the changes merged in, grouped as the whole list would be:
 * one record per store (the store of the newest purchase first, each store's purchases newest
 * first), joined into one group per store name. Nothing changed: the kept groups themselves.
 */
export function mergeItemChanges(
  groups: GroupedItems,
  changes: RecordChanges<ServerItem>,
  replace = false,
): GroupedItems {
  if (!replace && changes.changed.length === 0 && changes.removed.length === 0) return groups;
  const kept = groups.flatMap((group) => group.items).filter(isServerItem);
  const rows = mergeRecords(kept, changes, replace).sort(newestFirst);
  const stores = new Map<
    string,
    { store: string; storeAddress: string; storeId: string; zipCode: string; items: ServerItem[] }
  >();
  for (const row of rows) {
    let store = stores.get(row.storeId);
    if (!store) {
      store = {
        store: row.store,
        storeAddress: row.storeAddress,
        storeId: row.storeId,
        zipCode: row.zipCode,
        items: [],
      };
      stores.set(row.storeId, store);
    }
    store.items.push(row);
  }
  return groupItems([...stores.values()]);
}

function isServerItem(record: ItemRecord): record is ServerItem & { waiting?: undefined } {
  return !record.waiting;
}

/** Oldest first, and of two at the same time the earlier id first: the server's order. */
function oldestFirst(a: BudgetRecord, b: BudgetRecord): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return idOrder(a._id, b._id);
}

/** The kept budgets with the changes merged in, in the server's order. */
export function mergeBudgetChanges(
  budgets: BudgetRecord[],
  changes: RecordChanges<BudgetRecord>,
  replace = false,
): BudgetRecord[] {
  if (!replace && changes.changed.length === 0 && changes.removed.length === 0) return budgets;
  return mergeRecords(budgets, changes, replace).sort(oldestFirst);
}
