// Changing and removing one recorded purchase.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import type { NewItem } from './addNewItemSlice';
import { keptFailureText } from '../../api/keptFailureText';

export interface EditItemState {
  loading: boolean;
  error: string | null;
}

export const initialState: EditItemState = { loading: false, error: null };

export const UPDATE_ITEM_FAILED = 'Failed to update the purchase';
export const DELETE_ITEM_FAILED = 'Failed to delete the purchase';

/** Resolves with the server's success text; rejects with its refusal text. */
export const updateItem = createAsyncThunk<string, { id: string; item: NewItem }, ThunkConfig>(
  'items/updateItem',
  async ({ id, item }, { getState, rejectWithValue }) => {
    const result = await apiRequest('updateitem', {
      getState,
      id,
      json: item,
    });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', UPDATE_ITEM_FAILED));
    const message = result.body?.message;
    return typeof message === 'string' ? message : 'Purchase updated successfully';
  },
);

export const deleteItem = createAsyncThunk<string, { id: string }, ThunkConfig>(
  'items/deleteItem',
  async ({ id }, { getState, rejectWithValue }) => {
    const result = await apiRequest('deleteitem', { getState, id });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', DELETE_ITEM_FAILED));
    const message = result.body?.message;
    return typeof message === 'string' ? message : 'Purchase deleted successfully';
  },
);

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, updateItem, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : UPDATE_ITEM_FAILED),
    });
    addRequestCases(builder, deleteItem, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : DELETE_ITEM_FAILED),
    });
  },
});

export default slice.reducer;
