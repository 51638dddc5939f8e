import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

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
    addRequestCases(builder, resetPassword, {
      pending: (state) => {
        state.success = false;
      },
      fulfilled: (state) => {
        state.success = true;
        state.error = null;
      },
      rejected: (state) => {
        state.success = false;
      },
      error: (action) => action.payload ?? FAILED,
    });
  },
});

export default slice.reducer;
