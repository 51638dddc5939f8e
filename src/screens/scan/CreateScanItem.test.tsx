import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import {
  type FetchMock,
  type MockReply,
  NetworkFailure,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import CreateScanItem from './CreateScanItem';

const params = {
  itemName: 'Cheerios',
  category: 'Food, Beverages & Tobacco > Cereal',
  amount: 6.49,
  store: 'Corner Market',
  storeAddress: '1 Main St, New York, NY 10001, USA',
  description: 'Whole grain oats',
};

const categories = [
  { _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' },
  { _id: 'c2', name: 'Pantry', image: 'categories/pantry.png' },
];

let fetchMock: FetchMock;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
});
afterEach(() => {
  restoreLayout();
});

async function openForm(
  routeParams: object = params,
  user: object = makeUser({ zipCode: '10001' }),
) {
  const state = makeSignedInState(user as ReturnType<typeof makeUser>);
  return renderScreen(CreateScanItem, {
    routeName: 'CreateScanItem',
    params: routeParams,
    below: 'BottomTabs',
    preloadedState: {
      ...state,
      fetchCategories: {
        categories: { docs: categories, totalDocs: categories.length },
        loading: false,
        error: null,
      },
    },
  });
}

const saved = (reply: MockReply | NetworkFailure) => {
  fetchMock = mockFetch([{ method: 'POST', url: 'budget/scan', reply }]);
};

describe('CreateScanItem', () => {
  it('shows the product read-only and saves it under the chosen category', async () => {
    saved({ status: 201, body: { item: { _id: 'i1', itemName: 'Cheerios' } } });
    const { currentRoute, store } = await openForm();

    expect(screen.getByText('Cheerios')).toBeTruthy();
    expect(screen.getByText('$6.49')).toBeTruthy();
    expect(screen.getByText('Corner Market')).toBeTruthy();
    expect(screen.getByText('10001')).toBeTruthy();
    expect(screen.getByTestId('createscanitem-description').props.numberOfLines).toBe(3);

    await fireEvent.press(screen.getByTestId('createscanitem-category'));
    await fireEvent.press(await screen.findByTestId('createscanitem-category-option-c2'));
    await fireEvent.press(screen.getByText('SAVE NOW'));

    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(fetchMock.calls[0].body).toBe(
      JSON.stringify({
        itemName: 'Cheerios',
        amount: 6.49,
        store: 'Corner Market',
        description: 'Whole grain oats',
        category: 'Pantry',
        storeAddress: '1 Main St, New York, NY 10001, USA',
        zipCode: '10001',
      }),
    );
    expect(store.getState().addscanReducer).toEqual({
      item: { _id: 'i1', itemName: 'Cheerios' },
      loading: false,
      error: null,
    });
  });

  it('sends an unknown price as "N/A", no category as "" and no zipCode for a user without one', async () => {
    saved({ status: 201, body: {} });
    const { zipCode: _zip, ...userWithoutZip } = makeUser();
    const { currentRoute, store } = await openForm(
      { ...params, amount: 'N/A', storeAddress: '' },
      userWithoutZip,
    );
    expect(screen.getByText('$N/A')).toBeTruthy();
    expect(screen.getByTestId('createscanitem-zipcode').props.children).toBe('');

    await fireEvent.press(screen.getByText('SAVE NOW'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(fetchMock.calls[0].json).toEqual({
      itemName: 'Cheerios',
      amount: 'N/A',
      store: 'Corner Market',
      description: 'Whole grain oats',
      category: '',
      storeAddress: '',
    });
    expect(store.getState().addscanReducer.item).toBeNull();
  });

  it.each<[string, MockReply | NetworkFailure, string | RegExp]>([
    [
      'a refusal',
      { status: 400, body: { error: 'Store is required', message: 'Store is required' } },
      'Store is required',
    ],
    ['a success that is not JSON', { status: 200, text: 'OK' }, /JSON|Unexpected/],
  ])('stays on the form after %s, ready to save again', async (_name, reply, error) => {
    saved(reply);
    const { currentRoute, store } = await openForm();
    await fireEvent.press(screen.getByText('SAVE NOW'));
    await waitFor(() => expect(store.getState().addscanReducer.loading).toBe(false));

    expect(currentRoute()).toBe('CreateScanItem');
    expect(store.getState().addscanReducer.error).toEqual(
      typeof error === 'string' ? error : expect.stringMatching(error),
    );
    expect(screen.getByText('Cheerios')).toBeTruthy();

    await fireEvent.press(screen.getByText('SAVE NOW'));
    await waitFor(() => expect(fetchMock.calls).toHaveLength(2));
  });

  it('with no answer, keeps the purchase waiting and lands on Home', async () => {
    saved(new NetworkFailure('Network request failed'));
    const { currentRoute, store } = await openForm();
    await fireEvent.press(screen.getByText('SAVE NOW'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(store.getState().outbox.entries).toEqual([
      expect.objectContaining({ item: expect.objectContaining({ itemName: 'Cheerios' }) }),
    ]);
  });

  it('sends the code the product was found under with it', async () => {
    saved({ status: 201, body: { item: { _id: 'i1' } } });
    const { currentRoute } = await openForm({ ...params, barcode: '016000275263' });
    await fireEvent.press(screen.getByText('SAVE NOW'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(fetchMock.callsTo('budget/scan')[0].json).toMatchObject({
      itemName: 'Cheerios',
      barcode: '016000275263',
    });
  });
});

describe('CreateScanItem’s price memory', () => {
  const year = new Date().getFullYear();
  const at = (store: string, amount: number, day: string) => ({
    storeId: store.slice(0, 4),
    store,
    storeAddress: `${store} address`,
    amount,
    day: `${year}-${day}`,
    createdAt: `${year}-${day}T17:00:00.000Z`,
  });
  const answer = (last: object | null, cheaper: object | null) => ({
    barcode: '016000275263',
    itemName: 'Cheerios',
    last,
    cheaper,
    stores: [],
  });

  it.each([
    [
      'the last price and a cheaper store',
      answer(at('Safeway', 3.49, '12-12'), at('Trader Joe’s', 2.99, '12-03')),
      ['Last time: $3.49 at Safeway, Dec 12', 'Cheaper at Trader Joe’s: $2.99 (Dec 3)'],
    ],
    [
      'the last price alone',
      answer(at('Safeway', 3.5, '02-01'), null),
      ['Last time: $3.5 at Safeway, Feb 1'],
    ],
  ])('shows %s, and a tap opens the price history', async (_name, body, lines) => {
    saved({ status: 201, body: { item: { _id: 'i1' } } });
    fetchMock.on({
      method: 'GET',
      url: 'budget/prices/016000275263',
      reply: { status: 200, body },
    });
    const { currentRoute } = await openForm({ ...params, barcode: '016000275263' });
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/^Cheaper at/)).toHaveLength(lines.length - 1);
    await fireEvent.press(screen.getByTestId('createscanitem-prices'));
    await waitFor(() => expect(currentRoute()).toBe('ProductPrices'));
  });

  it('shows nothing of a product never bought, nor of one without a code', async () => {
    saved({ status: 201, body: { item: { _id: 'i1' } } });
    fetchMock.on({
      method: 'GET',
      url: 'budget/prices/016000275263',
      reply: { status: 200, body: answer(null, null) },
    });
    await openForm({ ...params, barcode: '016000275263' });
    await waitFor(() => expect(fetchMock.callsTo('budget/prices')).toHaveLength(1));
    expect(screen.queryByText(/^Last time/)).toBeNull();

    await openForm(params);
    expect(fetchMock.callsTo('budget/prices')).toHaveLength(1);
  });
});
