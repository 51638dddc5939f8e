import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import type { SignupValues } from './checks';

export const initialState = { loading: false, error: null as string | null };

export const SIGNUP_FAILED = 'Signup failed';
const FAILED = SIGNUP_FAILED;

export const signupUserAsync = createAsyncThunk<
  unknown,
  SignupValues,
  ThunkConfig & { rejectValue: string }
>('signup/signupUser', async (values, { rejectWithValue }) => {
  const { firstName, lastName, email, phone, zipCode, password, confirmpassword } = values;
  const result = await apiRequest('signup', {
    json: { firstName, lastName, email, phone, zipCode, password, confirmpassword },
  });
  if (!result.ok) {
    return rejectWithValue(failureText(result, 'message', FAILED));
  }
  return result.body;
});

const slice = createSlice({
  name: 'signup',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, signupUserAsync, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

export default slice.reducer;
