import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { addRequestCases } from '../../state/requestCases';
import type { OutboxThunkConfig } from '../budget/outboxSlice';
import { ADD_ITEM_FAILED } from '../budget/postItem';
import { savePurchase } from '../budget/savePurchase';
import type { ProductAmount } from './productLookup';

/** The purchase sent for a scanned product; the field order is the order on the wire. */
export interface ScanItemBody {
  itemName: string;
  amount: ProductAmount;
  store: string;
  description: string;
  category: string;
  storeAddress: string;
  zipCode?: string;
  /** The code the product was found under; the server keeps it with the purchase. */
  barcode?: string;
}

export interface ScanItemInput extends Omit<ScanItemBody, 'zipCode' | 'barcode'> {
  barcode?: string;
  /** The signed-in user's ZIP code; left out of the body when the user record has none. */
  zipCode?: unknown;
}

/** Builds the body in its field order; `zipCode` only when the user record carries one. */
export function scanItemBody(input: ScanItemInput): ScanItemBody {
  const body: ScanItemBody = {
    itemName: input.itemName,
    amount: input.amount,
    store: input.store,
    description: input.description,
    category: input.category,
    storeAddress: input.storeAddress,
  };
  if (input.zipCode !== undefined && input.zipCode !== null) body.zipCode = String(input.zipCode);
  if (input.barcode) body.barcode = input.barcode;
  return body;
}

export const addScanItem = createAsyncThunk<unknown, ScanItemBody, OutboxThunkConfig>(
  'items/addScanItem',
  async (body, { getState, dispatch, rejectWithValue }) => {
    // A failure's text is stored, never shown; a purchase with no answer waits in the outbox.
    const outcome = await savePurchase(body, getState, dispatch);
    if (outcome.kind === 'failed') return rejectWithValue(outcome.text);
    return outcome.kind === 'saved' ? outcome.item : null;
  },
);

export interface AddScanState {
  item: unknown;
  loading: boolean;
  error: string | null;
}

export const initialState: AddScanState = { item: null, loading: false, error: null };

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, addScanItem, {
      fulfilled: (state, action) => {
        state.item = action.payload;
      },
      error: (action) =>
        typeof action.payload === 'string'
          ? action.payload
          : (action.error.message ?? ADD_ITEM_FAILED),
    });
  },
});

export default slice.reducer;
