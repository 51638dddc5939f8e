import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureBody, failureText } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import type { ThunkConfig } from '../../state/store';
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
  showToast('error', text);
  return rejectWithValue({ text, body: failureBody(result) });
});

const slice = createSlice({
  name: 'verifyOtp',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(verifyOtpCode.pending, (state) => {
        state.loading = true;
        state.error = null;
        state.success = false;
      })
      .addCase(verifyOtpCode.fulfilled, (state) => {
        state.loading = false;
        state.success = true;
      })
      .addCase(verifyOtpCode.rejected, (state, action) => {
        state.loading = false;
        state.error = action.payload ? action.payload.body : (action.error.message ?? null);
      });
  },
});

export default slice.reducer;
