import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import type { ItemFormValues } from './itemForm';
import { ADD_ITEM_FAILED, postItem } from './postItem';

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
