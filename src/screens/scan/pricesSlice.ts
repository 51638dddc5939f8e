// The price memory: what the household paid for a product, by store, as the server answers
// it; the last few products looked up are kept (the scanned-item screen and the product's
// price history read them, offline too).
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { AnswerOf } from '../../api/endpoints';
import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import { logout } from '../account/loginSlice';
import type { ThunkConfig } from '../../state/thunkConfig';

export type ProductPrices = AnswerOf<'getprices'>;
export type StorePrice = NonNullable<ProductPrices['last']>;

export interface PricesState {
  /** The latest answer of each product looked up, the newest first. */
  products: ProductPrices[];
  loading: boolean;
  error: string | null;
}

export const initialState: PricesState = { products: [], loading: false, error: null };

export const PRICES_FAILED = 'Failed to load the prices of this product';

/** Products kept at most. */
export const PRODUCTS_KEPT = 30;

function readStorePrice(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const price: { store?: unknown; amount?: unknown } = value;
  return typeof price.store === 'string' && typeof price.amount === 'number';
}

/** An answer (or a stored one) the screens can show, else null. */
export function readPrices(value: unknown): ProductPrices | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<ProductPrices>;
  if (typeof record.barcode !== 'string' || !Array.isArray(record.stores)) return null;
  if (!readStorePrice(record.last) || !readStorePrice(record.cheaper)) return null;
  return value as ProductPrices;
}

export function readKeptPrices(value: unknown): ProductPrices[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((entry: unknown) => {
    const prices = readPrices(entry);
    return prices ? [prices] : [];
  });
}

export const fetchPrices = createAsyncThunk<ProductPrices, string, ThunkConfig>(
  'prices/fetch',
  async (barcode, { getState, rejectWithValue }) => {
    const result = await apiRequest('getprices', { getState, id: barcode });
    if (!result.ok) return rejectWithValue(failureText(result, 'message', PRICES_FAILED));
    return readPrices(result.body) ?? rejectWithValue(PRICES_FAILED);
  },
);

/** The kept prices of a product, or null. */
export function selectPrices(
  state: { prices: PricesState },
  barcode: string | undefined,
): ProductPrices | null {
  if (!barcode) return null;
  return state.prices.products.find((product) => product.barcode === barcode) ?? null;
}

const slice = createSlice({
  name: 'prices',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    // A household's prices are its own: the next one to sign in here starts without them.
    builder.addCase(logout, () => initialState);
    addRequestCases(builder, fetchPrices, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : PRICES_FAILED),
      fulfilled: (state, action) => {
        const others = state.products.filter(
          (product) => product.barcode !== action.payload.barcode,
        );
        state.products = [action.payload, ...others].slice(0, PRODUCTS_KEPT);
      },
    });
  },
});

export default slice.reducer;
