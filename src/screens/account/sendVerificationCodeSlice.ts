import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureBody, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export const initialState = { loading: false, error: null as unknown, success: false };

/** What a refused recovery request leaves: the text to show and the server's body. */
export interface RecoveryFailure {
  text: string;
  body: unknown;
}

export const FALLBACK = 'Something went wrong';

export const sendVerificationCode = createAsyncThunk<
  unknown,
  { email: string },
  ThunkConfig & { rejectValue: RecoveryFailure }
>('forgotPassword/sendVerificationCode', async ({ email }, { rejectWithValue }) => {
  const result = await apiRequest('forgotpassword', { json: { email } });
  if (result.ok) return result.body;
  // Only the server's own message is worth showing; anything else gets the fixed text.
  const text = result.kind === 'refused' ? failureText(result, 'message', FALLBACK) : FALLBACK;
  return rejectWithValue({ text, body: failureBody(result) });
});

const slice = createSlice({
  name: 'forgotPassword',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, sendVerificationCode, {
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
