/*
 * Runs the sync thunk against a mocked fetch and a signed-in store, then checks what the kept
 * lists hold. The store starts with lists at known revisions, so the query sent, the merge and the
 * revision stored next can be compared with those numbers. One test dispatches a fulfilled action
 * by hand, to let an older answer arrive after a newer one.
 */
import type { BudgetRecord, ServerItem } from '../../api/records';
import { type FetchMock, makeItem, mockFetch, signedInStore } from '../../test-utils';
import { storedListRest } from './fetchAllItemsSlice';
import { fetchChanges } from './fetchChangesSlice';
import { groupItems } from './grouping';

let fetchMock: FetchMock;
afterEach(() => fetchMock.restore());

/**
 * Id and revision share one number; `at` is the day in March, and the later day is expected first
 * in a merged list.
 */
const item = (id: number, itemName: string, at = '02') =>
  makeItem({
    _id: String(id),
    itemName,
    storeId: '1',
    store: 'Deli',
    zipCode: '10001',
    createdAt: `2026-03-${at}T10:00:00.000Z`,
    revision: id,
  }) as ServerItem;
const budget = (id: number, amount: number): BudgetRecord => ({
  _id: String(id),
  categoryId: '4',
  categoryName: 'Dairy',
  amount,
  createdAt: '2026-03-01T10:00:00.000Z',
  revision: id,
});
/**
 * One page of an answer, by default without changes and without `next`, so it ends the sync;
 * `body` replaces whole top-level keys, not parts of them.
 */
const page = (body: object) => ({
  household: '9',
  itemsRevision: 12,
  budgetsRevision: 4,
  items: { full: false, changed: [], removed: [] },
  budgets: { full: false, changed: [], removed: [] },
  ...body,
});

/** A phone that holds Tea and Jam (items at 10) and one budget (budgets at 3), of household 9. */
function keptStore() {
  return signedInStore({
    fetchAllItems: {
      groupedItems: groupItems([
        { store: 'Deli', zipCode: '10001', items: [item(2, 'Jam'), item(1, 'Tea', '01')] },
      ]),
      error: null,
      etag: '"abc"',
      household: '9',
      revision: 10,
    },
    getAllBudgets: {
      budgets: [budget(1, 100)],
      loading: false,
      error: null,
      household: '9',
      revision: 3,
    },
  });
}

const shown = (store: ReturnType<typeof keptStore>) =>
  store.getState().fetchAllItems.groupedItems.flatMap((g) => g.items.map((i) => i.itemName));

// The second request keeps items=10, since `after` moves through the purchases, but asks
// budgets=4, the revision the first page answered with.
it('asks from the kept revisions, page after page, and merges every page into both lists', async () => {
  fetchMock = mockFetch([
    {
      url: 'budget/changes?items=10&budgets=3&household=9',
      times: 1,
      reply: {
        body: page({
          items: { full: false, changed: [item(3, 'Rice', '03')], removed: ['1'] },
          budgets: { full: false, changed: [budget(1, 120)], removed: [] },
          next: 'd3.3.0.0',
        }),
      },
    },
    {
      url: 'budget/changes?items=10&budgets=4&household=9&after=d3.3.0.0',
      times: 1,
      reply: { body: page({ items: { full: false, changed: [item(2, 'Jam jar')], removed: [] } }) },
    },
  ]);
  const store = keptStore();
  await store.dispatch(fetchChanges());
  expect(fetchMock.calls).toHaveLength(2);
  // Tea (id 1) was removed, Rice of March 3 comes before March 2, and Jam became Jam jar through
  // its id 2.
  expect(shown(store)).toEqual(['Rice', 'Jam jar']);
  const items = store.getState().fetchAllItems;
  // The stored revision is the answer's 12, not the highest revision of a merged item (3).
  expect([items.household, items.revision, items.etag]).toEqual(['9', 12, undefined]);
  const budgets = store.getState().getAllBudgets;
  expect([budgets.budgets, budgets.revision]).toEqual([[budget(1, 120)], 4]);
});

// The answer names household 10 while the store holds 9, and its `full` lists replace: Jam, Tea
// and the budget go instead of being merged.
it('replaces the lists with whole ones, and keeps them when a slower, older sync ends last', async () => {
  fetchMock = mockFetch([
    {
      url: 'budget/changes',
      times: 1,
      reply: {
        body: page({
          household: '10',
          itemsRevision: 2,
          items: { full: true, changed: [item(7, 'Bread')], removed: [] },
          budgets: { full: true, changed: [], removed: [] },
        }),
      },
    },
  ]);
  const store = keptStore();
  await store.dispatch(fetchChanges());
  expect(shown(store)).toEqual(['Bread']);
  expect(store.getState().getAllBudgets.budgets).toEqual([]);
  expect(store.getState().fetchAllItems.household).toBe('10');

  // A sync of the same household that read revision 1 and answered after the one above.
  store.dispatch({
    type: fetchChanges.fulfilled.type,
    payload: {
      household: '10',
      itemsRevision: 1,
      budgetsRevision: 0,
      items: { changes: { changed: [], removed: ['7'] }, replace: false },
      budgets: { changes: { changed: [budget(5, 1)], removed: [] }, replace: false },
    },
  });
  // Revision 1 is below the kept 2, so its removal of id 7 must not take Bread away.
  expect(shown(store)).toEqual(['Bread']);
  expect(store.getState().fetchAllItems.revision).toBe(2);
});

it('keeps the lists and says so when the server cannot be reached', async () => {
  fetchMock = mockFetch([
    { url: 'budget/changes', reply: { status: 503, body: { error: 'Down' } } },
  ]);
  const store = keptStore();
  await store.dispatch(fetchChanges());
  expect(shown(store)).toEqual(['Jam', 'Tea']);
  // Staying at 10 lets the next sync ask for the same changes again.
  expect(store.getState().fetchAllItems.revision).toBe(10);
  expect(store.getState().fetchAllItems.error).toBeTruthy();
});

it('forgets the revision when the rest of the stored list cannot be read back', () => {
  const store = keptStore();
  const first = store.getState().fetchAllItems.groupedItems;
  // With no revision, `keptOf` falls back to 0, so the next query carries items=0.
  store.dispatch(storedListRest({ first, rest: null }));
  // The next sync asks for the whole list.
  expect(store.getState().fetchAllItems.revision).toBeUndefined();
});
