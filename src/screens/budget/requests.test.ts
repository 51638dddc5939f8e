// The budget, category and item requests: what each sends and how each fails.
import { type FetchMock, mockFetch, mockFetchOffline } from '../../test-utils/mockFetch';
import { addBudget } from './addBudgetSlice';
import { addNewItem, type NewItem } from './addNewItemSlice';
import { fetchCategories, selectCategoryList } from '../../state/fetchCategoriesSlice';
import { getAllBudgets } from './getAllBudgetsSlice';
import { TEST_TOKEN, signedInStore, watchToasts } from '../../test-utils';

const toasts = watchToasts();
/**
 * Each test assigns its own mock before it dispatches, so calls[0] is the first request of that
 * test.
 */
let fetchMock: FetchMock;

const categories = [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }];

describe('fetchCategories', () => {
  it('stores the data record without a token; readers take docs', async () => {
    fetchMock = mockFetch([
      { url: 'category/getAllCategories', reply: { body: { data: { docs: categories } } } },
    ]);
    const store = signedInStore();
    // Before the first fetch the selector must give an empty list, not undefined.
    expect(selectCategoryList(store.getState())).toEqual([]);
    await store.dispatch(fetchCategories());
    // The slice holds the answer's whole `data` record, { docs: [...] }, so the list has to be
    // unwrapped by the selector.
    expect(store.getState().fetchCategories).toEqual({
      categories: { docs: categories },
      loading: false,
      error: null,
    });
    expect(selectCategoryList(store.getState())).toEqual(categories);
    // toEqual compares the whole header record: an Authorization header would fail here, although
    // the store is signed in.
    expect(fetchMock.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Only `message` is read from an error body, so the 404 row, which has just `error`, falls back
  // to the fixed text. The HTML row gives the parser's own message, matched only by the word JSON
  // because its wording depends on the engine.
  it.each([
    [{ status: 500, body: { message: 'Down for repairs' } }, 'Down for repairs'],
    [{ status: 404, body: { error: 'Not here' } }, 'Failed to fetch categories'],
    [{ status: 502, text: '<html>Bad gateway</html>' }, expect.stringContaining('JSON')],
  ])('an error answer %p fails with %p and keeps the list', async (reply, message) => {
    // A good answer comes first, so that the failing fetch has a list it could lose.
    fetchMock = mockFetch([
      { url: 'getAllCategories', reply: { body: { data: { docs: categories } } } },
    ]);
    const store = signedInStore();
    await store.dispatch(fetchCategories());
    // Added later, this route is tried before the first one, so the second dispatch gets the
    // failure.
    fetchMock.on({ url: 'getAllCategories', reply });
    await store.dispatch(fetchCategories());
    // toEqual accepts the matcher of the HTML row; toBe would compare it by identity and fail.
    expect(store.getState().fetchCategories.error).toEqual(message);
    expect(selectCategoryList(store.getState())).toEqual(categories);
  });
});

describe('addBudget', () => {
  it('posts categoryId and amount with the token', async () => {
    fetchMock = mockFetch([
      { url: 'budget/addBudget', reply: { status: 201, body: { newBudget: { _id: 'b1' } } } },
    ]);
    const store = signedInStore();
    // null is what readBudgetAmount gives for a text without leading digits; it must reach the
    // server as null, neither left out nor turned into 0.
    const result = await store.dispatch(addBudget({ categoryId: 'c1', amount: null }));
    expect(result.meta.requestStatus).toBe('fulfilled');
    // toMatchObject checks the listed members only: a further header would still pass.
    expect(fetchMock.calls[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: `Bearer ${TEST_TOKEN}`, 'Content-Type': 'application/json' },
      json: { categoryId: 'c1', amount: null },
    });
    expect(store.getState().addBudget).toEqual({
      addingBudget: false,
      loading: false,
      error: null,
    });
  });

  it.each([
    [
      'an error body',
      { status: 400, body: { error: 'Amount must not be negative' } },
      'Amount must not be negative',
    ],
    ['an error body without text', { status: 500, body: {} }, 'Failed to add budget'],
  ])('%s gives the server text to show and fails with the fixed text', async (_n, reply, toast) => {
    fetchMock = mockFetch([{ url: 'addBudget', reply }]);
    const store = signedInStore();
    const result = await store.dispatch(addBudget({ categoryId: 'c1', amount: -3 }));
    // A refusal carries two texts: `error` is fixed and goes into the slice, `toast` is the
    // server's. With the empty body of the second row, `toast` falls back to the fixed text too.
    expect(result.payload).toEqual({ error: 'Failed to add budget', toast });
    expect(store.getState().addBudget.error).toBe('Failed to add budget');
    // The screen shows it (Budget.test.tsx); the operation shows nothing.
    expect(toasts.all()).toEqual([]);
  });

  it('no connection fails with its own text and nothing to show', async () => {
    fetchMock = mockFetchOffline('Network request failed');
    const store = signedInStore();
    const result = await store.dispatch(addBudget({ categoryId: 'c1', amount: 5 }));
    // With no answer there is no server text, so `toast` is null and the transport's message
    // becomes `error`.
    expect(result.payload).toEqual({ error: 'Network request failed', toast: null });
    expect(store.getState().addBudget.error).toBe('Network request failed');
  });
});

describe('getAllBudgets', () => {
  // A body without `data` must store an empty list, not undefined.
  it.each([
    [
      'a list',
      { data: [{ categoryName: 'Dairy', amount: 250 }] },
      [{ categoryName: 'Dairy', amount: 250 }],
    ],
    ['no data', {}, []],
  ])('stores %s', async (_n, body, budgets) => {
    fetchMock = mockFetch([{ url: 'budget/getAllBudgets', reply: { body } }]);
    const store = signedInStore();
    await store.dispatch(getAllBudgets());
    expect(store.getState().getAllBudgets).toEqual({ budgets, loading: false, error: null });
  });

  // The same text under `message` is kept but under `error` is replaced by the fixed text, the
  // reverse of what addBudget reads. The last row shows that status 200 is still a failure when
  // the body does not parse.
  it.each([
    [{ status: 500, body: { message: 'Broken' } }, 'Broken'],
    [{ status: 500, body: { error: 'Broken' } }, 'Failed to fetch budgets'],
    [{ status: 200, text: 'not json' }, expect.stringContaining('JSON')],
  ])('an error answer %p fails with %p and keeps the cards', async (reply, message) => {
    fetchMock = mockFetch([
      { url: 'getAllBudgets', reply: { body: { data: [{ categoryName: 'A', amount: 1 }] } } },
    ]);
    const store = signedInStore();
    await store.dispatch(getAllBudgets());
    fetchMock.on({ url: 'getAllBudgets', reply });
    await store.dispatch(getAllBudgets());
    // The one card of the first fetch is still there after the failure.
    expect(store.getState().getAllBudgets.budgets).toHaveLength(1);
    expect(store.getState().getAllBudgets.error).toEqual(message);
  });
});

describe('addNewItem', () => {
  const newItem: NewItem = {
    itemName: 'Milk',
    amount: '4.50',
    category: 'Dairy',
    store: 'Corner Shop',
    storeAddress: '',
    description: 'Two litres',
    zipCode: '10001',
  };

  it('posts the record as typed, in its field order, and keeps the returned item', async () => {
    fetchMock = mockFetch([
      { url: 'budget/scan', reply: { status: 201, body: { item: { _id: 'i1' } } } },
    ]);
    const store = signedInStore();
    await store.dispatch(addNewItem(newItem));
    // Compares the raw text, because a parsed object would not show the field order. It also pins
    // that the amount stays the string "4.50" with its last zero, and that the empty storeAddress
    // is sent.
    expect(fetchMock.calls[0].body).toBe(
      '{"itemName":"Milk","amount":"4.50","category":"Dairy","store":"Corner Shop","storeAddress":"","description":"Two litres","zipCode":"10001"}',
    );
    expect(store.getState().addNewItem).toEqual({
      item: { _id: 'i1' },
      loading: false,
      error: null,
    });
  });

  // Here the text comes from `error`: a body with only `message` gives the fixed text, and an HTML
  // answer gives the parser's message even though its status is 400.
  it.each([
    ['an error body', { status: 400, body: { error: 'Store is required' } }, 'Store is required'],
    ['an error body without text', { status: 500, body: { message: 'x' } }, 'Failed to add item'],
    [
      'an answer that is not JSON',
      { status: 400, text: '<html>Bad request</html>' },
      expect.stringContaining('JSON'),
    ],
  ])('%s fails with its text', async (_n, reply, message) => {
    fetchMock = mockFetch([{ url: 'budget/scan', reply }]);
    const store = signedInStore();
    await store.dispatch(addNewItem(newItem));
    expect(store.getState().addNewItem).toEqual({ item: null, loading: false, error: message });
  });
});
