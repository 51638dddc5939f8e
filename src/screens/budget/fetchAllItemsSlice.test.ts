import { type FetchMock, mockFetch, mockFetchOffline } from '../../test-utils/mockFetch';
import { fetchAllItems } from './fetchAllItemsSlice';
import { TEST_TOKEN, signedInStore } from '../../test-utils';

const item = (id: string, extra: object = {}) => ({
  _id: id,
  itemName: `Item ${id}`,
  category: 'Dairy',
  amount: 1,
  createdAt: '2024-03-04T10:00:00.000Z',
  ...extra,
});

let fetchMock: FetchMock;

async function fetchWith(result: unknown, status = 200) {
  fetchMock = mockFetch([{ url: 'budget/getAllItems', reply: { status, body: { result } } }]);
  const store = signedInStore();
  await store.dispatch(fetchAllItems());
  return store;
}

describe('fetchAllItems grouping', () => {
  it.each([
    ['an empty list', [], []],
    [
      'a missing store or ZIP code',
      [
        { items: [item('a')] },
        { store: '', zipCode: null, items: [item('b')] },
        { store: 'Deli', items: [] },
      ],
      [
        { store: 'Unknown Store', zipCode: 'No Zip Code', items: [item('a'), item('b')] },
        { store: 'Deli', zipCode: 'No Zip Code', items: [] },
      ],
    ],
    [
      'one store in two records with two ZIP codes',
      [
        { store: 'Shop', zipCode: '10001', items: [item('a'), item('b')] },
        { store: 'Other', zipCode: '60614', items: [item('c')] },
        { store: 'Shop', zipCode: '10002', items: [item('d')] },
      ],
      [
        { store: 'Shop', zipCode: '10002', items: [item('a'), item('b'), item('d')] },
        { store: 'Other', zipCode: '60614', items: [item('c')] },
      ],
    ],
    [
      'names that differ in case or spaces',
      [
        { store: 'Shop', zipCode: '1', items: [item('a')] },
        { store: 'shop', zipCode: '2', items: [item('b')] },
        { store: 'Shop ', zipCode: '3', items: [item('c')] },
      ],
      [
        { store: 'Shop', zipCode: '1', items: [item('a')] },
        { store: 'shop', zipCode: '2', items: [item('b')] },
        { store: 'Shop ', zipCode: '3', items: [item('c')] },
      ],
    ],
  ])('groups %s', async (_name, result, groups) => {
    const store = await fetchWith(result);
    expect(store.getState().fetchAllItems).toEqual({ groupedItems: groups, error: null });
  });

  it.each([
    ['names of letters', ['Zeta', 'Alpha', 'Zeta', 'Mid'], ['Zeta', 'Alpha', 'Mid']],
    [
      'names made only of digits',
      ['Zeta', '7', 'Alpha', '123', '7', '0'],
      ['Zeta', '7', 'Alpha', '123', '0'],
    ],
    [
      '"__proto__" and "constructor"',
      ['Shop', '__proto__', 'constructor'],
      ['Shop', '__proto__', 'constructor'],
    ],
  ])('keeps the order in which stores first appear, %s too', async (_name, names, order) => {
    const store = await fetchWith(
      names.map((name, i) => ({ store: name, zipCode: '1', items: [item(String(i))] })),
    );
    const groups = store.getState().fetchAllItems.groupedItems;
    expect(groups.map((group) => group.store)).toEqual(order);
    expect(groups.every((group) => Object.getPrototypeOf(group) === Object.prototype)).toBe(true);
  });

  it('sends the bearer token with the JSON content type', async () => {
    await fetchWith([]);
    expect(fetchMock.calls[0]).toMatchObject({
      method: 'GET',
      headers: { Authorization: `Bearer ${TEST_TOKEN}`, 'Content-Type': 'application/json' },
    });
  });
});

describe('fetchAllItems failures keep the groups shown', () => {
  const shown = [{ store: 'Shop', zipCode: '1', items: [item('a')] }];

  it.each([
    [
      'an error status',
      () => mockFetch([{ url: 'getAllItems', reply: { status: 500, body: { error: 'x' } } }]),
      'Failed to fetch items',
    ],
    [
      'a record without items',
      () =>
        mockFetch([
          {
            url: 'getAllItems',
            reply: { body: { result: [{ store: 'A', items: [item('b')] }, { store: 'B' }] } },
          },
        ]),
      'A store record holds no list of items',
    ],
    [
      'a body without result',
      () => mockFetch([{ url: 'getAllItems', reply: { body: {} } }]),
      'The answer holds no list of purchases',
    ],
    ['no connection', () => mockFetchOffline('Network request failed'), 'Network request failed'],
  ])('%s', async (_name, install, message) => {
    fetchMock = install();
    const store = signedInStore();
    store.dispatch({
      type: fetchAllItems.fulfilled.type,
      payload: { groupedItems: shown, etag: null },
    });
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems).toEqual({ groupedItems: shown, error: message });
  });

  it('a body that is not JSON fails with the parser message', async () => {
    fetchMock = mockFetch([{ url: 'getAllItems', reply: { text: '<html>' } }]);
    const store = signedInStore();
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems.error).toEqual(expect.stringMatching(/JSON|token/i));
  });
});

describe('fetchAllItems with the kept list', () => {
  const list = [{ store: 'Shop', zipCode: '10001', items: [item('a')] }];

  it('names the kept list; a 304 leaves the slice as the same list arriving again would', async () => {
    fetchMock = mockFetch([
      { url: 'getAllItems', reply: { body: { result: list }, headers: { etag: '"v1"' } } },
    ]);
    const store = signedInStore();
    await store.dispatch(fetchAllItems());
    const first = store.getState().fetchAllItems;
    expect(first).toMatchObject({ etag: '"v1"', error: null });
    expect(fetchMock.calls[0].headers).not.toHaveProperty('If-None-Match');

    // The same list again, then a 304 after a failure: both end in the same slice.
    await store.dispatch(fetchAllItems());
    const again = store.getState().fetchAllItems;
    expect(again).toEqual(first);
    fetchMock.on({ url: 'getAllItems', reply: { status: 500, body: {} }, times: 1 });
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems.error).toBe('Failed to fetch items');
    fetchMock.on({ url: 'getAllItems', reply: { status: 304, text: '' } });
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems).toEqual(again);
    expect(fetchMock.calls.at(-1)!.headers['If-None-Match']).toBe('"v1"');
  });

  it('takes a changed list and its new ETag, and forgets the ETag of an answer without one', async () => {
    fetchMock = mockFetch([
      { url: 'getAllItems', reply: { body: { result: list }, headers: { etag: '"v1"' } } },
    ]);
    const store = signedInStore();
    await store.dispatch(fetchAllItems());
    const changed = [{ store: 'Deli', zipCode: '10002', items: [item('b')] }];
    fetchMock.on({
      url: 'getAllItems',
      reply: { body: { result: changed }, headers: { etag: '"v2"' } },
      times: 1,
    });
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems).toMatchObject({
      groupedItems: [{ store: 'Deli', zipCode: '10002', items: [item('b')] }],
      etag: '"v2"',
    });
    fetchMock.on({ url: 'getAllItems', reply: { body: { result: list } } });
    await store.dispatch(fetchAllItems());
    expect(store.getState().fetchAllItems).not.toHaveProperty('etag');
    expect(fetchMock.calls.at(-1)!.headers['If-None-Match']).toBe('"v2"');
  });

  it('sends no stored value that is not an ETag', async () => {
    fetchMock = mockFetch([{ url: 'getAllItems', reply: { body: { result: list } } }]);
    const store = signedInStore();
    store.dispatch({
      type: fetchAllItems.fulfilled.type,
      payload: { groupedItems: [], etag: 42 },
    });
    await store.dispatch(fetchAllItems());
    expect(fetchMock.calls[0].headers).not.toHaveProperty('If-None-Match');
  });
});
