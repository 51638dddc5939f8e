import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import type { PasswordChange } from './checks';

export const initialState = { loading: false, error: null as unknown, success: false };

export const changePassword = createAsyncThunk<unknown, PasswordChange, ThunkConfig>(
  'user/changePassword',
  async ({ currentpassword, newpassword, confirmpassword }, { getState, rejectWithValue }) => {
    const result = await apiRequest('changepassword', {
      getState,
      json: { currentpassword, newpassword, confirmpassword },
    });
    if (!result.ok) return rejectWithValue(result.kind === 'refused' ? result.body : null);
    return result.body;
  },
);

const slice = createSlice({
  name: 'changePassword',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, changePassword, {
      pending: (state) => {
        state.success = false;
      },
      fulfilled: (state) => {
        state.success = true;
      },
      error: (action) => action.payload ?? null,
    });
  },
});

export default slice.reducer;
