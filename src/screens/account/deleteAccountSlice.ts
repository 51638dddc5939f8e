import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureBody } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export const initialState = { error: null as unknown, loading: false };

export const deleteAccount = createAsyncThunk<unknown, { userId: string }, ThunkConfig>(
  'user/deleteAccount',
  async ({ userId }, { getState, rejectWithValue }) => {
    const result = await apiRequest('deleteaccount', { getState, id: userId });
    if (!result.ok) return rejectWithValue(failureBody(result));
    return result.body;
  },
);

const slice = createSlice({
  name: 'user',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, deleteAccount, {
      keepsErrorWhilePending: true,
      error: (action) => action.payload ?? action.error.message ?? null,
    });
  },
});

export default slice.reducer;
