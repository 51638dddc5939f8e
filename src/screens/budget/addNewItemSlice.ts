import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { PurchaseBody } from '../../api/records';
import { addRequestCases } from '../../state/requestCases';
import type { ItemFormValues } from './itemForm';
import type { OutboxThunkConfig } from './outboxSlice';
import { ADD_ITEM_FAILED } from './postItem';
import { savePurchase } from './savePurchase';

/** The purchase as the item forms send it, in this field order; every value as typed. */
export interface NewItem extends ItemFormValues {
  zipCode: PurchaseBody['zipCode'];
  /** The code a scanned product was read from, when the scanner found no product under it. */
  barcode?: string;
}

export interface AddNewItemState {
  item: unknown;
  loading: boolean;
  error: string | null;
}

export const initialState: AddNewItemState = { item: null, loading: false, error: null };

export const addNewItem = createAsyncThunk<unknown, NewItem, OutboxThunkConfig>(
  'items/addNewItem',
  async (item, { getState, dispatch, rejectWithValue }) => {
    const outcome = await savePurchase(item, getState, dispatch);
    if (outcome.kind === 'failed') return rejectWithValue(outcome.text);
    // A purchase that got no answer waits in the outbox: the form is done with it all the same.
    return outcome.kind === 'saved' ? outcome.item : null;
  },
);

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {
    clearError(state) {
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, addNewItem, {
      fulfilled: (state, action) => {
        state.item = action.payload;
      },
      error: (action) => (typeof action.payload === 'string' ? action.payload : ADD_ITEM_FAILED),
    });
  },
});

export const { clearError } = slice.actions;
export default slice.reducer;
