import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import { navigate } from '../../navigation/NavigationService';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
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
    addRequestCases(builder, signupUserAsync, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

export default slice.reducer;
