import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { updateUser } from './loginSlice';

export const initialState = { user: null as unknown, error: null as unknown, loading: false };

export interface ProfileUpdate {
  userId: string;
  form: FormData;
}

export const updateUserProfile = createAsyncThunk<unknown, ProfileUpdate, ThunkConfig>(
  'user/updateProfile',
  async ({ userId, form }, { getState, dispatch, rejectWithValue }) => {
    if (!getState().loginReducer.token) return rejectWithValue('Token not found');
    const result = await apiRequest('editprofile', {
      getState,
      id: userId,
      form,
    });
    if (!result.ok) {
      if (result.kind !== 'refused') return rejectWithValue(result.message);
      return rejectWithValue(failureText(result, 'message', '') || result.body);
    }
    const user = result.body?.data;
    // Every signed-in screen relies on a complete record: keep the old one rather than none.
    if (!user || typeof user !== 'object') return rejectWithValue('The server sent no user record');
    dispatch(updateUser({ user }));
    return result.body;
  },
);

const slice = createSlice({
  name: 'updateUser',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, updateUserProfile, {
      fulfilled: (state, action) => {
        state.user = action.payload;
      },
      error: (action) => action.payload ?? action.error.message ?? null,
    });
  },
});

export default slice.reducer;
