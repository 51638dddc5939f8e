import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import {
  type FetchMock,
  NetworkFailure,
  deferred,
  mockFetch,
  mockFetchOffline,
} from '../../test-utils/mockFetch';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import { StorePicker } from './StorePicker';
import {
  type StoreChoice,
  type StoreSearch,
  fetchStores,
  forgetStoreSearches,
  pickStore,
  useStoreSearch,
} from './storeSearch';

jest.mock('../../api/config', () => ({
  ...jest.requireActual('../../api/config'),
  placesBaseUrl: 'http://places.test/',
  mapsApiKey: 'AIzaTestKey_0123456789-abcdefghijklmnop',
}));

const place = (name: string, formatted_address?: string) => ({ name, formatted_address });

let fetchMock: FetchMock;
// A list found by one test is no list of the next.
afterEach(() => forgetStoreSearches());

describe('fetchStores', () => {
  it('asks for "stores+in+" and the ZIP code with the key, and nothing else', async () => {
    fetchMock = mockFetch([{ url: 'textsearch', reply: { body: { results: [] } } }]);
    await fetchStores('10001');
    expect(fetchMock.calls).toHaveLength(1);
    expect(fetchMock.calls[0]).toMatchObject({
      method: 'GET',
      url: 'http://places.test/maps/api/place/textsearch/json?query=stores+in+10001&key=AIzaTestKey_0123456789-abcdefghijklmnop',
      headers: {},
      body: undefined,
    });
  });

  it('keeps odd characters of a ZIP code inside the query value', async () => {
    fetchMock = mockFetch([{ url: 'textsearch', reply: { body: { results: [] } } }]);
    await fetchStores('1&key=x');
    expect(fetchMock.calls[0].url).toContain('query=stores+in+1%26key%3Dx&key=AIza');
  });

  it('gives one choice per result, keyed by position, in the service order', async () => {
    const results = Array.from({ length: 20 }, (_, i) => place(`Store ${i}`, `${i} Main St`));
    fetchMock = mockFetch([{ url: 'textsearch', reply: { body: { status: 'OK', results } } }]);
    const choices = await fetchStores('60614');
    expect(choices.map((c) => c.key)).toEqual([...Array(20).keys()]);
    expect(choices[19]).toEqual({ key: 19, value: 'Store 19', address: '19 Main St' });
  });

  it('ignores the status code and the body status', async () => {
    fetchMock = mockFetch([
      {
        url: 'textsearch',
        reply: { status: 403, body: { status: 'REQUEST_DENIED', results: [place('A')] } },
      },
    ]);
    expect(await fetchStores('10001')).toEqual([{ key: 0, value: 'A' }]);
  });

  it.each([
    [
      'an answer without results',
      () => mockFetch([{ url: 'textsearch', reply: { body: { status: 'x' } } }]),
    ],
    [
      'an answer that is not JSON',
      () => mockFetch([{ url: 'textsearch', reply: { text: '<html>' } }]),
    ],
    ['no connection', () => mockFetchOffline()],
  ])('fails on %s', async (_n, install) => {
    fetchMock = install();
    await expect(fetchStores('10001')).rejects.toThrow();
  });

  it('asks nothing without a ZIP code', async () => {
    fetchMock = mockFetch([]);
    expect(await fetchStores('')).toEqual([]);
    expect(fetchMock.calls).toHaveLength(0);
  });
});

describe('pickStore', () => {
  const choices: StoreChoice[] = [
    { key: 0, value: 'Fresh Mart', address: '1 First Ave' },
    { key: 1, value: 'No Address Deli' },
    { key: 2, value: 'Fresh Mart', address: '2 Second Ave' },
  ];
  it.each([
    ['Fresh Mart', { store: 'Fresh Mart', storeAddress: '1 First Ave' }],
    ['No Address Deli', { store: 'No Address Deli', storeAddress: '' }],
  ])('picking %p fills %p', (name, filled) => {
    expect(pickStore(choices, name)).toEqual(filled);
  });
});

describe('useStoreSearch', () => {
  it('searches again when the ZIP code changes and drops the older answer', async () => {
    const first = deferred<{ body: unknown }>();
    fetchMock = mockFetch([
      { url: 'stores+in+10001', reply: () => first.promise },
      { url: 'stores+in+60614', reply: { body: { results: [place('Chicago Foods')] } } },
    ]);
    const { result, rerender } = await renderHook<StoreSearch, { zip: unknown }>(
      ({ zip }) => useStoreSearch(zip, null),
      {
        initialProps: { zip: '10001' },
      },
    );
    expect(result.current.searching).toBe(true);
    await rerender({ zip: '60614' });
    await act(async () => {
      first.resolve({ body: { results: [place('New York Foods')] } });
    });
    expect(result.current).toEqual({
      stores: [{ key: 0, value: 'Chicago Foods' }],
      searching: false,
    });
  });

  it('keeps the list when a later search fails', async () => {
    fetchMock = mockFetch([{ url: 'stores+in+10001', reply: { body: { results: [place('A')] } } }]);
    fetchMock.on({ url: 'stores+in+94103', reply: { text: 'not json' } });
    const { result, rerender } = await renderHook<StoreSearch, { zip: unknown }>(
      ({ zip }) => useStoreSearch(zip, null),
      {
        initialProps: { zip: '10001' },
      },
    );
    await act(async () => {});
    await rerender({ zip: 94103 });
    await act(async () => {});
    expect(result.current).toEqual({ stores: [{ key: 0, value: 'A' }], searching: false });
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const late = deferred<{ body: unknown }>();
    fetchMock = mockFetch([{ url: 'textsearch', reply: () => late.promise }]);
    const errors = jest.spyOn(console, 'error');
    const { result, unmount } = await renderHook(() => useStoreSearch('10001', null));
    await unmount();
    await act(async () => late.resolve({ body: { results: [place('A')] } }));
    expect(result.current.stores).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('StorePicker', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = layOutDropdowns();
  });
  afterEach(() => restore());

  const stores: StoreChoice[] = [
    { key: 0, value: 'Fresh Mart', address: '1 First Ave' },
    { key: 1, value: 'Fresh Mart', address: '2 Second Ave' },
    { key: 2, value: 'Deli' },
  ];

  it.each([
    ['store-picker-option-1', { store: 'Fresh Mart', storeAddress: '1 First Ave' }],
    ['store-picker-option-2', { store: 'Deli', storeAddress: '' }],
  ])('picking %s fills %p', async (option, filled) => {
    const onChange = jest.fn();
    await render(<StorePicker stores={stores} value="" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('store-picker'));
    await fireEvent.press(await screen.findByTestId(option));
    expect(onChange).toHaveBeenCalledWith(filled);
  });

  it.each([
    [[], true, 'Searching stores…'],
    [[], false, 'No stores found near you'],
    [stores, false, 'Select a store'],
  ])('with %p stores and searching %p reads %p', async (list, searching, text) => {
    await render(<StorePicker stores={list} value="" searching={searching} onChange={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the chosen name and the error line', async () => {
    await render(
      <StorePicker stores={stores} value="Deli" error="Store is required" onChange={jest.fn()} />,
    );
    expect(screen.getByText('Deli')).toBeTruthy();
    expect(screen.getByText('Store is required')).toBeTruthy();
  });
});

describe('useStoreSearch without a connection', () => {
  it('offers the last list found for the ZIP code', async () => {
    mockFetch([{ url: 'textsearch', reply: { body: { results: [place('Fresh Mart')] } } }]);
    const first = await renderHook(() => useStoreSearch('10001', null));
    await waitFor(() => expect(first.result.current.searching).toBe(false));
    await first.unmount();

    mockFetch([{ url: 'textsearch', reply: new NetworkFailure() }]);
    const again = await renderHook(() => useStoreSearch('10001', null));
    expect(again.result.current.stores).toEqual([{ key: 0, value: 'Fresh Mart' }]);
    await waitFor(() => expect(again.result.current.searching).toBe(false));
    expect(again.result.current.stores).toEqual([{ key: 0, value: 'Fresh Mart' }]);
    const other = await renderHook(() => useStoreSearch('94103', null));
    await waitFor(() => expect(other.result.current.searching).toBe(false));
    expect(other.result.current.stores).toEqual([]);
  });
});
