import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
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
    if (!result.ok) {
      // The server tells no more than that the change was refused.
      showToast('error', 'Your Current Password is not Valid');
      return rejectWithValue(result.kind === 'refused' ? result.body : null);
    }
    goBack();
    showToast('success', 'Password Updated Successfully');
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
