import type { BudgetRecord, ServerItem } from '../../api/records';
import { groupItems } from './grouping';
import { combinePages, mergeBudgetChanges, mergeItemChanges } from './listChanges';

/** A purchase at a store (`storeId` names the store record; two records may share a name). */
const purchase = (
  id: number,
  at: string,
  storeId: string,
  extra: Partial<ServerItem> = {},
): ServerItem => ({
  _id: String(id),
  itemName: `Item ${id}`,
  category: 'Dairy',
  amount: id,
  store: storeId.startsWith('costco') ? 'Costco' : storeId,
  storeAddress: `${storeId} street`,
  description: '',
  zipCode: storeId === 'costco-b' ? '10002' : '10001',
  storeId,
  createdAt: `2025-03-${at}T10:00:00.000Z`,
  revision: id,
  ...extra,
});

/** The groups the server's whole list of these purchases gives (its records, in its order). */
function wholeList(rows: ServerItem[]) {
  const sorted = [...rows].sort((a, b) =>
    a.createdAt === b.createdAt
      ? Number(b._id) - Number(a._id)
      : a.createdAt < b.createdAt
        ? 1
        : -1,
  );
  const records: { store: string; zipCode: string; storeId: string; items: ServerItem[] }[] = [];
  for (const row of sorted) {
    const record = records.find((r) => r.storeId === row.storeId);
    if (record) record.items.push(row);
    else
      records.push({ store: row.store, zipCode: row.zipCode, storeId: row.storeId, items: [row] });
  }
  return groupItems(records);
}

const kept = [
  purchase(1, '01', 'costco-a'),
  purchase(2, '02', 'deli'),
  purchase(3, '03', 'costco-b'),
  purchase(4, '04', 'deli'),
];

describe('mergeItemChanges', () => {
  it.each([
    ['a purchase added at a new store', { changed: [purchase(5, '05', 'bakery')], removed: [] }],
    ['a purchase added at a kept store', { changed: [purchase(5, '05', 'costco-a')], removed: [] }],
    [
      'a purchase bought earlier than the kept ones, sent later',
      { changed: [purchase(9, '01', 'deli')], removed: [] },
    ],
    [
      'an edit that moves a purchase to another store',
      { changed: [purchase(2, '02', 'costco-b', { itemName: 'Milk' })], removed: [] },
    ],
    ['the last purchase of a store removed', { changed: [], removed: ['3'] }],
    [
      'a removal, an edit and an addition at once',
      { changed: [purchase(1, '01', 'deli'), purchase(6, '06', 'costco-b')], removed: ['4'] },
    ],
    [
      'an id removed and then added again',
      { changed: [purchase(4, '07', 'bakery')], removed: ['4'] },
    ],
    ['the removal of a purchase the app never had', { changed: [], removed: ['77'] }],
  ])('%s: the groups are those of the whole list', (_case, changes) => {
    const expected = new Map(kept.map((row) => [row._id, row]));
    for (const id of changes.removed) expected.delete(id);
    for (const row of changes.changed) expected.set(row._id, row);
    expect(mergeItemChanges(wholeList(kept), changes)).toEqual(wholeList([...expected.values()]));
  });

  it('keeps the objects of unchanged purchases, and the groups themselves when nothing changed', () => {
    const groups = wholeList(kept);
    expect(mergeItemChanges(groups, { changed: [], removed: [] })).toBe(groups);
    const merged = mergeItemChanges(groups, { changed: [purchase(5, '05', 'deli')], removed: [] });
    const deli = merged.find((group) => group.store === 'deli')!;
    expect(deli.items.map((row) => row._id)).toEqual(['5', '4', '2']);
    expect(deli.items[1]).toBe(groups.find((group) => group.store === 'deli')!.items[0]);
  });

  it('replaces the kept list with the whole one when told so', () => {
    const whole = [purchase(8, '08', 'bakery'), purchase(2, '02', 'deli')];
    expect(mergeItemChanges(wholeList(kept), { changed: whole, removed: [] }, true)).toEqual(
      wholeList(whole),
    );
    expect(mergeItemChanges(wholeList(kept), { changed: [], removed: [] }, true)).toEqual([]);
  });
});

const budget = (id: number, at: string, amount = 100): BudgetRecord => ({
  _id: String(id),
  categoryId: String(id * 10),
  categoryName: `Category ${id}`,
  amount,
  createdAt: `2025-03-${at}T10:00:00.000Z`,
  revision: id,
});

describe('mergeBudgetChanges', () => {
  const budgets = [budget(1, '01'), budget(3, '02'), budget(2, '02')];

  it('edits in place, removes, and adds in the order of the whole list (oldest first)', () => {
    const merged = mergeBudgetChanges(budgets, {
      changed: [budget(3, '02', 250), budget(4, '01')],
      removed: ['1'],
    });
    expect(merged).toEqual([budget(4, '01'), budget(2, '02'), budget(3, '02', 250)]);
  });

  it('keeps the list itself when nothing changed, and replaces it when told so', () => {
    expect(mergeBudgetChanges(budgets, { changed: [], removed: [] })).toBe(budgets);
    expect(mergeBudgetChanges(budgets, { changed: [budget(5, '05')], removed: [] }, true)).toEqual([
      budget(5, '05'),
    ]);
  });
});

describe('combinePages', () => {
  const row = (id: string) => ({ _id: id });
  it('takes each page over those before it', () => {
    expect(
      combinePages([
        { full: false, changed: [row('1'), row('2')], removed: ['9'] },
        { full: false, changed: [row('3')], removed: ['1'] },
      ]),
    ).toEqual({ changes: { changed: [row('2'), row('3')], removed: ['9', '1'] }, replace: false });
  });

  it('starts again at a page of the whole list, and goes on through its pages', () => {
    expect(
      combinePages([
        { full: false, changed: [row('1')], removed: ['9'] },
        { full: true, changed: [row('4')], removed: [] },
        { full: true, changed: [row('5')], removed: [] },
      ]),
    ).toEqual({ changes: { changed: [row('4'), row('5')], removed: [] }, replace: true });
  });
});
