import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import { goBack } from '../../navigation/NavigationService';
import type { ThunkConfig } from '../../state/store';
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
    builder
      .addCase(changePassword.pending, (state) => {
        state.loading = true;
        state.error = null;
        state.success = false;
      })
      .addCase(changePassword.fulfilled, (state) => {
        state.loading = false;
        state.success = true;
      })
      .addCase(changePassword.rejected, (state, action) => {
        state.loading = false;
        state.error = action.payload ?? null;
      });
  },
});

export default slice.reducer;
