// The lists fetched again after each write, and none after a failed one.
import { joinHousehold, leaveHousehold, removeMember } from '../screens/account/householdSlice';
import { deleteBudget, updateBudget } from '../screens/budget/editBudgetSlice';
import { deleteItem, updateItem } from '../screens/budget/editItemSlice';
import { sendOutbox } from '../screens/budget/outboxSlice';
import { type FetchMock, mockFetch, signedInStore, wholeChanges } from '../test-utils';

let fetchMock: FetchMock;
afterEach(() => fetchMock.restore());

const LISTS = [
  'budget/changes',
  'budget/getAllItems',
  'budget/getUserTotalBudget',
  'budget/getAllBudgets',
];

function listServer() {
  return mockFetch([
    { url: 'budget/changes', reply: { body: wholeChanges([]) } },
    { url: 'budget/getUserTotalBudget', reply: { body: { totalSpent: 0 } } },
  ]);
}

/** The lists asked for once the requests started by `type` have gone out. */
async function listsAfter(type: string, payload: unknown): Promise<string[]> {
  fetchMock = listServer();
  const store = signedInStore();
  store.dispatch({ type, payload });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return LISTS.filter((list) => fetchMock.callsTo(list).length > 0);
}

// One request tells what changed in both lists; the whole lists are not asked for.
const lists = ['budget/changes', 'budget/getUserTotalBudget'];
const [purchases, budgets] = [lists, lists];

describe('after a write, the lists it changed come from the server again', () => {
  it.each<[string, { fulfilled: { type: string } }, unknown, string[]]>([
    ['a changed purchase', updateItem, 'Item updated', purchases],
    ['a deleted purchase', deleteItem, 'Item deleted', purchases],
    ['a changed budget', updateBudget, 'Budget updated', budgets],
    ['a removed budget', deleteBudget, 'Budget deleted', budgets],
    ['a joined household', joinHousehold, {}, lists],
    ['a household left', leaveHousehold, {}, lists],
    ['a removed member', removeMember, {}, lists],
    ['an outbox run that sent something', sendOutbox, { sent: 1, refused: [] }, purchases],
    ['an outbox run that only had refusals', sendOutbox, { sent: 0, refused: ['x'] }, []],
  ])('%s', async (_name, write, payload, expected) => {
    expect(await listsAfter(write.fulfilled.type, payload)).toEqual(expected);
  });

  it('fetches nothing after a write that failed', async () => {
    expect(await listsAfter(updateItem.rejected.type, 'Failed to update the purchase')).toEqual([]);
  });

  it('fetches each list once per write, in every store of its own', async () => {
    fetchMock = listServer();
    const one = signedInStore();
    const two = signedInStore();
    one.dispatch({ type: deleteItem.fulfilled.type, payload: 'Item deleted' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchMock.callsTo('budget/changes')).toHaveLength(1);
    two.dispatch({ type: deleteItem.fulfilled.type, payload: 'Item deleted' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchMock.callsTo('budget/changes')).toHaveLength(2);
  });
});
