import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import type { ThunkConfig } from '../../state/store';
import type { SignupValues } from './checks';

export const initialState = { loading: false, error: null as string | null };

const FAILED = 'Signup failed';

export const signupUserAsync = createAsyncThunk<unknown, SignupValues, ThunkConfig>(
  'signup/signupUser',
  async (values, { rejectWithValue }) => {
    const { firstName, lastName, email, phone, zipCode, password, confirmpassword } = values;
    const result = await apiRequest('signup', {
      json: { firstName, lastName, email, phone, zipCode, password, confirmpassword },
    });
    if (!result.ok) {
      const text = failureText(result, 'message', FAILED);
      showToast('error', text);
      return rejectWithValue(text);
    }
    showToast('success', 'Successfully Registered');
    navigate('Login');
    return result.body;
  },
);

const slice = createSlice({
  name: 'signup',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(signupUserAsync.pending, (state) => {
        state.loading = true;
        state.error = null;
      })
      .addCase(signupUserAsync.fulfilled, (state) => {
        state.loading = false;
      })
      .addCase(signupUserAsync.rejected, (state, action) => {
        state.loading = false;
        state.error = typeof action.payload === 'string' ? action.payload : FAILED;
      });
  },
});

export default slice.reducer;
