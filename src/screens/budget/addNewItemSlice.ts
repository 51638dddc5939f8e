import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { ThunkConfig } from '../../state/store';
import type { ItemFormValues } from './itemForm';
import { ADD_ITEM_FAILED, postItem } from './requestFailure';

/** The purchase as the item forms send it, in this field order; every value as typed. */
export interface NewItem extends ItemFormValues {
  zipCode: unknown;
}

export interface AddNewItemState {
  item: unknown;
  loading: boolean;
  error: string | null;
}

export const initialState: AddNewItemState = { item: null, loading: false, error: null };

export const addNewItem = createAsyncThunk<unknown, NewItem, ThunkConfig>(
  'items/addNewItem',
  async (item, { getState, rejectWithValue }) => {
    const outcome = await postItem(item, getState);
    return outcome.ok ? outcome.item : rejectWithValue(outcome.text);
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
    builder
      .addCase(addNewItem.pending, (state) => {
        state.loading = true;
        state.error = null;
      })
      .addCase(addNewItem.fulfilled, (state, action) => {
        state.loading = false;
        state.item = action.payload;
      })
      .addCase(addNewItem.rejected, (state, action) => {
        state.loading = false;
        state.error = typeof action.payload === 'string' ? action.payload : ADD_ITEM_FAILED;
      });
  },
});

export const { clearError } = slice.actions;
export default slice.reducer;
