import { fireEvent, render, screen } from '@testing-library/react-native';

import { type FetchMock, mockFetch, mockFetchOffline } from '../../test-utils/mockFetch';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import { StorePicker } from './StorePicker';
import { type StoreChoice, fetchStores, pickStore } from './storeSearch';

jest.mock('../../api/config', () => ({
  ...jest.requireActual('../../api/config'),
  placesBaseUrl: 'http://places.test/',
  mapsApiKey: 'AIzaTestKey_0123456789-abcdefghijklmnop',
}));

const place = (name: string, formatted_address?: string) => ({ name, formatted_address });

let fetchMock: FetchMock;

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
    [stores, false, 'Select a store'],
  ])('with %p stores and searching %p reads %p', async (list, searching, text) => {
    await render(<StorePicker stores={list} value="" searching={searching} onChange={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('takes a store the list does not hold, typed in, and goes back to the list', async () => {
    const onChange = jest.fn();
    await render(<StorePicker stores={stores} value="" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('store-picker'));
    await fireEvent.press(await screen.findByTestId('store-picker-option-another'));
    await fireEvent.changeText(screen.getByLabelText('Store name'), 'Night Market');
    expect(onChange).toHaveBeenLastCalledWith({ store: 'Night Market', storeAddress: '' });
    await fireEvent.press(screen.getByTestId('store-picker-choose'));
    expect(onChange).toHaveBeenLastCalledWith({ store: '', storeAddress: '' });
    expect(screen.getByTestId('store-picker')).toBeTruthy();
  });

  it('takes a typed store name, without an address, when there is no list at all', async () => {
    const onChange = jest.fn();
    await render(
      <StorePicker stores={[]} value="" onChange={onChange} error="Store is required" />,
    );
    expect(screen.getByText("No stores found near you: type the store's name")).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Store name'), 'Corner Deli');
    expect(onChange).toHaveBeenCalledWith({ store: 'Corner Deli', storeAddress: '' });
    expect(screen.getByText('Store is required')).toBeTruthy();
    expect(screen.queryByTestId('store-picker')).toBeNull();
  });

  it('shows the chosen name and the error line', async () => {
    await render(
      <StorePicker stores={stores} value="Deli" error="Store is required" onChange={jest.fn()} />,
    );
    expect(screen.getByText('Deli')).toBeTruthy();
    expect(screen.getByText('Store is required')).toBeTruthy();
  });
});
