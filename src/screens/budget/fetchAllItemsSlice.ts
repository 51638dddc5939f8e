import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import type { ThunkConfig } from '../../state/thunkConfig';
import { type GroupedItems, groupItems } from './grouping';

export interface ItemsState {
  groupedItems: GroupedItems;
  error: unknown;
}

export const initialState: ItemsState = { groupedItems: [], error: null };

const FAILED = 'Failed to fetch items';

export const fetchAllItems = createAsyncThunk<GroupedItems, void, ThunkConfig>(
  'items/fetchAll',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest<{ result?: unknown }>('getallitem', { getState });
    if (!result.ok) return rejectWithValue(result.kind === 'refused' ? FAILED : result.message);
    try {
      return groupItems(result.body?.result);
    } catch (error) {
      return rejectWithValue(error instanceof Error ? error.message : FAILED);
    }
  },
);

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchAllItems.fulfilled, (state, action) => {
        state.groupedItems = action.payload;
        state.error = null;
      })
      .addCase(fetchAllItems.rejected, (state, action) => {
        state.error = action.payload ?? action.error.message ?? FAILED;
      });
  },
});

export default slice.reducer;
