import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureBody, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { FALLBACK, type RecoveryFailure } from './sendVerificationCodeSlice';

export const initialState = { loading: false, error: null as unknown, success: false };

export const verifyOtpCode = createAsyncThunk<
  unknown,
  { email: string; code: string },
  ThunkConfig & { rejectValue: RecoveryFailure }
>('verifyOtp/verifyOtpCode', async ({ email, code }, { rejectWithValue }) => {
  const result = await apiRequest('verifyotp', { json: { email, code } });
  if (result.ok) return result.body;
  const text =
    result.kind === 'refused'
      ? failureText(result, 'message', failureText(result, 'error', FALLBACK))
      : failureText(result, 'message', FALLBACK);
  return rejectWithValue({ text, body: failureBody(result) });
});

const slice = createSlice({
  name: 'verifyOtp',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, verifyOtpCode, {
      pending: (state) => {
        state.success = false;
      },
      fulfilled: (state) => {
        state.success = true;
      },
      error: (action) => (action.payload ? action.payload.body : (action.error.message ?? null)),
    });
  },
});

export default slice.reducer;
