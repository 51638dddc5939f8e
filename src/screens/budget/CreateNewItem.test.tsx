import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  NetworkFailure,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import CreateNewItem from './CreateNewItem';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';

const categories = [
  { _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' },
  { _id: 'c2', name: 'Bakery', image: 'categories/bakery.png' },
];
const places = [
  { name: 'Fresh Mart', formatted_address: '1 First Ave, New York' },
  { name: 'Corner Deli' },
];

let fetchMock: FetchMock;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
  fetchMock = mockFetch([
    { url: 'category/getAllCategories', reply: { body: { data: { docs: categories } } } },
    { url: 'textsearch', reply: { body: { results: places } } },
    { url: 'budget/scan', reply: { status: 201, body: { item: { _id: 'i1' } } } },
  ]);
});
afterEach(() => {
  restoreLayout();
});

async function open(params?: object) {
  const utils = await renderScreen(CreateNewItem, {
    routeName: 'CreateNewItem',
    params,
    below: 'BottomTabs',
    preloadedState: makeSignedInState(makeUser({ zipCode: '10001' })),
  });
  await act(async () => {});
  return utils;
}

const type = async (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`createnewitem-${field}`), text);
const leave = async (field: string) =>
  fireEvent(screen.getByTestId(`createnewitem-${field}`), 'blur');
const submit = async () => {
  await fireEvent.press(screen.getByTestId('createnewitem-submit'));
  // Lets a screen change run its frames inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
};
async function choose(picker: 'category' | 'store', option: string) {
  await fireEvent.press(screen.getByTestId(`createnewitem-${picker}`));
  await fireEvent.press(await screen.findByTestId(option));
}

async function fillAll(amount = '4.50') {
  await type('itemname', 'Milk');
  await type('amount', amount);
  await choose('category', 'createnewitem-category-option-c1');
  await choose('store', 'createnewitem-store-option-1');
  await type('description', 'Two litres');
}

describe('CreateNewItem', () => {
  it('asks for the categories without a token and the stores of the user ZIP code', async () => {
    await open();
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(1);
    expect(fetchMock.callsTo('textsearch')[0].url).toContain('query=stores+in+10001&key=');
  });

  it('shows the five required messages on an empty submit and sends nothing', async () => {
    await open();
    await submit();
    for (const message of [
      'Item name is required',
      'Amount is required',
      'Category is required',
      'Store is required',
      'Description is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(fetchMock.callsTo('budget/scan')).toHaveLength(0);
  });

  it('shows a field message only once the field has been left', async () => {
    await open();
    await type('itemname', 'x');
    await type('itemname', '');
    expect(screen.queryByText('Item name is required')).toBeNull();
    await leave('itemname');
    expect(screen.getByText('Item name is required')).toBeTruthy();
    expect(screen.queryByText('Amount is required')).toBeNull();
  });

  it.each([
    ['4,99', 'Amount must be a number'],
    ['abc', 'Amount must be a number'],
    ['0', 'Amount must be a positive number'],
    ['-1', 'Amount must be a positive number'],
  ])('refuses the amount %p with %p', async (amount, message) => {
    await open();
    await fillAll(amount);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(fetchMock.callsTo('budget/scan')).toHaveLength(0);
  });

  it('sends the record in its field order, the amount as typed, then opens Home', async () => {
    const { currentRoute, currentParams } = await open();
    await fillAll('4.50');
    await submit();
    const [call] = fetchMock.callsTo('budget/scan');
    expect(call.body).toBe(
      JSON.stringify({
        itemName: 'Milk',
        amount: '4.50',
        category: 'Dairy',
        store: 'Corner Deli',
        storeAddress: '',
        description: 'Two litres',
        zipCode: '10001',
      }),
    );
    expect(call.headers.Authorization).toMatch(/^Bearer /);
    expect(currentRoute()).toBe('Home');
    expect(currentParams()).toBeUndefined();
  });

  it('fills the address of the chosen store', async () => {
    await open();
    await fillAll();
    await choose('store', 'createnewitem-store-option-0');
    await submit();
    expect(fetchMock.callsTo('budget/scan')[0].json).toMatchObject({
      store: 'Fresh Mart',
      storeAddress: '1 First Ave, New York',
    });
  });

  it('keeps the values and stays on a failed send; a second press sends again', async () => {
    fetchMock.on({ url: 'budget/scan', reply: { status: 500, body: { error: 'Down' } }, times: 1 });
    const { currentRoute } = await open();
    await fillAll();
    await submit();
    expect(currentRoute()).toBe('CreateNewItem');
    expect(screen.getByTestId('createnewitem-itemname').props.value).toBe('Milk');
    await submit();
    expect(fetchMock.callsTo('budget/scan')).toHaveLength(2);
    expect(currentRoute()).toBe('Home');
  });

  it('with no answer, keeps the purchase waiting and behaves as after a success', async () => {
    fetchMock.on({ url: 'budget/scan', reply: new NetworkFailure() });
    const { currentRoute, store } = await open();
    await fillAll();
    await submit();
    expect(currentRoute()).toBe('Home');
    expect(store.getState().outbox.entries.map((entry) => entry.item.itemName)).toEqual(['Milk']);
  });

  it('takes the code the scanner found nothing under, and its store, along with the purchase', async () => {
    const { store } = await open({
      barcode: '5012345678900',
      store: 'Corner Deli',
      storeAddress: '',
    });
    await type('itemname', 'Oat bar');
    await type('amount', '1.20');
    await choose('category', 'createnewitem-category-option-c1');
    await type('description', 'Unknown brand');
    await submit();
    expect(fetchMock.callsTo('budget/scan')[0].json).toMatchObject({
      itemName: 'Oat bar',
      store: 'Corner Deli',
      storeAddress: '',
      barcode: '5012345678900',
    });
    // The store is kept for the next purchase of the ZIP code (here the search offered it).
    expect(Object.values(store.getState().keptStores.lists)[0]?.['10001']?.found).toHaveLength(2);
  });

  it('takes a typed store name when no store list exists, and keeps it for the next purchase', async () => {
    fetchMock.on({ url: 'textsearch', reply: new NetworkFailure() });
    const { store } = await open();
    await type('itemname', 'Milk');
    await type('amount', '2');
    await choose('category', 'createnewitem-category-option-c1');
    await fireEvent.changeText(screen.getByLabelText('Store name'), 'Dockside Grocer');
    await type('description', 'Skimmed');
    await submit();
    expect(fetchMock.callsTo('budget/scan')[0].json).toMatchObject({
      store: 'Dockside Grocer',
      storeAddress: '',
    });
    expect(Object.values(store.getState().keptStores.lists)[0]?.['10001']?.typed).toEqual([
      { value: 'Dockside Grocer' },
    ]);
  });
});
