/*
 * Mounts the store-choices hook over an app store with fetch mocked, and checks which stores it
 * offers and when it searches. Lists live in the keptStores slice by user id and then ZIP code, so
 * a list put there by a search or by storesFound can be offered on a later mount. Most steps wait
 * for `searching` to turn false, or for the expected names, before they look at the result. The
 * last tests check how readKeptLists cleans a stored value of unknown shape.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { apiRequest } from '../../api/request';
import { type AppStore, makeStore } from '../../state/store';
import { makeSignedInState, makeUser } from '../../test-utils/fixtures';
import { type FetchMock, NetworkFailure, mockFetch } from '../../test-utils/mockFetch';
import { signedInStore } from '../../test-utils/signedInStore';
import {
  KEPT_STORES_MAX_AGE_MS,
  keepUsedStore,
  readKeptLists,
  storesFound,
} from './keptStoresSlice';
import { useStoreChoices } from './storeChoices';

// Jest's Babel plugin lifts this call above the imports, so the modules under test load with the
// replaced base URL; the rest of the config stays real.
jest.mock('../../api/config', () => ({
  ...jest.requireActual('../../api/config'),
  placesBaseUrl: 'http://places.test/',
}));

const place = (name: string, formatted_address?: string) => ({ name, formatted_address });
/**
 * A search reply with names only: found('Deli') gives one result whose address is undefined.
 */
const found = (...names: string[]) => ({ body: { results: names.map((n) => place(n)) } });
const userOf = (store: AppStore) => store.getState().loginReducer.user.data._id as string;

let fetchMock: FetchMock;

async function mount(store: AppStore, zip = '10001') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  // The ZIP code is a prop, so a test can change it with rerender while the same hook stays
  // mounted.
  return renderHook(({ zipCode }: { zipCode: string }) => useStoreChoices(zipCode), {
    wrapper,
    initialProps: { zipCode: zip },
  });
}

const names = (result: { current: { stores: { value: string }[] } }) =>
  result.current.stores.map((store) => store.value);

describe('useStoreChoices', () => {
  it('keeps what the search found with the tree and offers it on a later screen without a connection', async () => {
    fetchMock = mockFetch([{ url: 'stores+in+10001', reply: found('Fresh Mart', 'Deli') }]);
    const store = signedInStore();
    const first = await mount(store);
    await waitFor(() => expect(first.result.current.searching).toBe(false));
    expect(first.result.current.stores).toEqual([
      { key: 0, value: 'Fresh Mart' },
      { key: 1, value: 'Deli' },
    ]);
    expect(store.getState().keptStores.lists[userOf(store)]?.['10001']?.foundAt).toEqual(
      expect.any(String),
    );
    await first.unmount();

    // A list less than a day old is not searched again.
    fetchMock = mockFetch([{ url: 'textsearch', reply: new NetworkFailure() }]);
    const again = await mount(store);
    // Read before any wait: the kept list is offered from the first render.
    expect(names(again.result)).toEqual(['Fresh Mart', 'Deli']);
    await waitFor(() => expect(again.result.current.searching).toBe(false));
    // The failing route alone would not show this, since a failed search also keeps the list; the
    // count proves that none was started.
    expect(fetchMock.calls).toHaveLength(0);
  });

  it('searches a day-old list again, keeping it when the search fails', async () => {
    const store = signedInStore();
    // One second past the limit, so the list counts as old.
    const foundAt = new Date(Date.now() - KEPT_STORES_MAX_AGE_MS - 1000).toISOString();
    store.dispatch(
      storesFound({ userId: userOf(store), zipCode: '10001', stores: [{ value: 'Old' }], foundAt }),
    );
    fetchMock = mockFetch([{ url: 'textsearch', reply: { text: '<html>' } }]);
    const { result } = await mount(store);
    expect(names(result)).toEqual(['Old']);
    await waitFor(() => expect(result.current.searching).toBe(false));
    // Shows that the search was really tried, so the old list below survived a failure.
    expect(fetchMock.calls).toHaveLength(1);
    expect(names(result)).toEqual(['Old']);
  });

  it('searches again when the connection is back after a failed search', async () => {
    // Later routes are tried first: the first search finds no connection.
    fetchMock = mockFetch([{ url: 'textsearch', reply: found('Back Online Foods') }]);
    // Used up by the first search, after which the route above answers the next one.
    fetchMock.on({ url: 'textsearch', reply: new NetworkFailure(), times: 1 });
    fetchMock.on({ url: 'getAllCategories', reply: { body: { data: [] } } });
    const { result } = await mount(signedInStore());
    await waitFor(() => expect(result.current.searching).toBe(false));
    expect(result.current.stores).toEqual([]);

    // Any answer of the server tells that the connection is back.
    await act(async () => {
      await apiRequest('getallcategories');
    });
    // Neither the ZIP code nor the mount has changed, so this list can come only from a search the
    // hook started again itself.
    await waitFor(() => expect(names(result)).toEqual(['Back Online Foods']));
  });

  it('follows the ZIP code and keeps each list apart, and each account its own', async () => {
    fetchMock = mockFetch([
      { url: 'stores+in+10001', reply: found('New York Foods') },
      { url: 'stores+in+60614', reply: found('Chicago Foods') },
    ]);
    const store = signedInStore();
    const { result, rerender } = await mount(store);
    await waitFor(() => expect(names(result)).toEqual(['New York Foods']));
    await rerender({ zipCode: '60614' });
    await waitFor(() => expect(names(result)).toEqual(['Chicago Foods']));

    // Another user gets the same kept lists, including the one for 60614 filed under the first
    // user's id.
    const other = makeStore({
      ...makeSignedInState(makeUser({ _id: 'someone-else' })),
      keptStores: store.getState().keptStores,
    });
    // With every search failing, any store offered could only have leaked from the other account.
    fetchMock = mockFetch([{ url: 'textsearch', reply: new NetworkFailure() }]);
    const theirs = await mount(other, '60614');
    await waitFor(() => expect(theirs.result.current.searching).toBe(false));
    expect(theirs.result.current.stores).toEqual([]);
  });

  it('keeps a typed store once a purchase was saved in it, until the search offers it itself', async () => {
    const store = signedInStore();
    fetchMock = mockFetch([{ url: 'textsearch', reply: new NetworkFailure() }]);
    const { result } = await mount(store);
    await waitFor(() => expect(result.current.searching).toBe(false));
    // Dispatched twice to show that a repeated store is kept once.
    await act(async () => {
      store.dispatch(keepUsedStore('10001', 'Corner Deli', ''));
      store.dispatch(keepUsedStore('10001', 'Corner Deli', ''));
    });
    expect(result.current.stores).toEqual([{ key: 0, value: 'Corner Deli' }]);

    await act(async () => {
      store.dispatch(
        storesFound({
          userId: userOf(store),
          zipCode: '10001',
          stores: [{ value: 'Fresh Mart' }, { value: 'Corner Deli' }],
          foundAt: new Date().toISOString(),
        }),
      );
    });
    // Corner Deli appears once, at the place the search gave it, and its typed copy is gone.
    expect(names(result)).toEqual(['Fresh Mart', 'Corner Deli']);
    expect(store.getState().keptStores.lists[userOf(store)]?.['10001']?.typed).toEqual([]);
  });
});

describe('readKeptLists', () => {
  // A text or an array as the whole record gives undefined, not an empty record. Inside a record
  // only the bad parts go: the store with value 3, the null and the user 'x' are dropped, foundAt
  // 7 becomes null, and the absent `typed` becomes an empty list.
  it.each([
    ['no record', 'x', undefined],
    ['a list', [], undefined],
    [
      'odd stores and lists',
      { u1: { '10001': { found: [{ value: 'A' }, { value: 3 }, null], foundAt: 7 } }, u2: 'x' },
      { u1: { '10001': { found: [{ value: 'A' }], foundAt: null, typed: [] } } },
    ],
  ])('reads %s', (_name, stored, lists) => {
    expect(readKeptLists(stored)).toEqual(lists);
  });
});
