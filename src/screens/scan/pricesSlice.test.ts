import { logout } from '../account/loginSlice';
import reducer, {
  PRODUCTS_KEPT,
  fetchPrices,
  initialState,
  readKeptPrices,
  selectPrices,
} from './pricesSlice';

const prices = (barcode: string) => ({
  barcode,
  itemName: 'Oat milk',
  last: null,
  cheaper: null,
  stores: [],
});

const fetched = (barcode: string) => fetchPrices.fulfilled(prices(barcode), 'r', barcode);

describe('the kept prices', () => {
  it('keep the latest answer of each product, the newest first, up to their number', () => {
    let state = initialState;
    for (let n = 0; n <= PRODUCTS_KEPT; n += 1) state = reducer(state, fetched(String(n)));
    state = reducer(state, fetched('5'));
    expect(state.products).toHaveLength(PRODUCTS_KEPT);
    expect(state.products.slice(0, 2).map((product) => product.barcode)).toEqual(['5', '30']);
    expect(selectPrices({ prices: state }, '0')).toBeNull();
    expect(selectPrices({ prices: state }, '5')?.barcode).toBe('5');
  });

  it('are gone with the sign-out: another household signs in here next', () => {
    const state = reducer(reducer(initialState, fetched('049000031652')), logout());
    expect(state).toEqual(initialState);
  });

  it('read back what the app can show, and leave out the rest', () => {
    expect(
      readKeptPrices([prices('1'), { barcode: 2 }, null, { ...prices('3'), last: 4 }]),
    ).toEqual([prices('1')]);
    expect(readKeptPrices('nothing')).toBeUndefined();
  });
});
