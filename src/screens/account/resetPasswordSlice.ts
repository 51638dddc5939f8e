import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import type { ThunkConfig } from '../../state/store';

export const initialState = { loading: false, error: null as unknown, success: false };

const FAILED = 'Password reset failed. Please try again.';

export const resetPassword = createAsyncThunk<
  unknown,
  { email: string; code: string; password: string },
  ThunkConfig & { rejectValue: string }
>('auth/resetPassword', async ({ email, code, password }, { rejectWithValue }) => {
  const result = await apiRequest('resetpassword', { json: { email, code, password } });
  if (result.ok) return result.body;
  return rejectWithValue(result.kind === 'refused' ? failureText(result, 'error', FAILED) : FAILED);
});

const slice = createSlice({
  name: 'resetPassword',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(resetPassword.pending, (state) => {
        state.loading = true;
        state.error = null;
        state.success = false;
      })
      .addCase(resetPassword.fulfilled, (state) => {
        state.loading = false;
        state.success = true;
        state.error = null;
      })
      .addCase(resetPassword.rejected, (state, action) => {
        state.loading = false;
        state.success = false;
        state.error = action.payload ?? FAILED;
      });
  },
});

export default slice.reducer;
