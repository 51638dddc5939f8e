// Changing and removing one recorded purchase.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { changedMeanwhile, ifMatchHeaders, refusalText } from '../../api/changedMeanwhile';
import type { ServerItem } from '../../api/records';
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

/** The purchase and the revision it was read at (none: the last change wins). */
interface ItemChange {
  id: string;
  revision?: number;
}

/**
 * Resolves with the server's success text; rejects with its refusal text, or with the newer
 * purchase when another member changed it meanwhile.
 */
export const updateItem = createAsyncThunk<string, ItemChange & { item: NewItem }, ThunkConfig>(
  'items/updateItem',
  async ({ id, revision, item }, { getState, rejectWithValue }) => {
    const result = await apiRequest('updateitem', {
      getState,
      id,
      json: item,
      headers: ifMatchHeaders(revision),
    });
    if (!result.ok) {
      const conflict = changedMeanwhile<ServerItem>(result, 'item');
      return rejectWithValue(conflict ?? keptFailureText(result, 'error', UPDATE_ITEM_FAILED));
    }
    const message = result.body?.message;
    return typeof message === 'string' ? message : 'Purchase updated successfully';
  },
);

export const deleteItem = createAsyncThunk<string, ItemChange, ThunkConfig>(
  'items/deleteItem',
  async ({ id, revision }, { getState, rejectWithValue }) => {
    const result = await apiRequest('deleteitem', {
      getState,
      id,
      headers: ifMatchHeaders(revision),
    });
    if (!result.ok) {
      const conflict = changedMeanwhile<ServerItem>(result, 'item');
      return rejectWithValue(conflict ?? keptFailureText(result, 'error', DELETE_ITEM_FAILED));
    }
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
      error: (action) => refusalText(action.payload, UPDATE_ITEM_FAILED),
    });
    addRequestCases(builder, deleteItem, {
      error: (action) => refusalText(action.payload, DELETE_ITEM_FAILED),
    });
  },
});

export default slice.reducer;
