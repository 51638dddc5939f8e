import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { NotificationRecord } from '../../api/records';
import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export type { NotificationRecord };

export const FETCH_NOTIFICATIONS_FAILED = 'Failed to fetch notifications';

export const fetchNotificationsAsync = createAsyncThunk<NotificationRecord[], void, ThunkConfig>(
  'notifications/fetchNotifications',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest('getallnotification', { getState });
    const docs = result.ok ? result.body?.notifications?.docs : undefined;
    if (!Array.isArray(docs)) return rejectWithValue(FETCH_NOTIFICATIONS_FAILED);
    return docs;
  },
);

export interface NotificationsState {
  notifications: NotificationRecord[];
  loading: boolean;
  error: string | null;
}

export const initialState: NotificationsState = { notifications: [], loading: false, error: null };

const slice = createSlice({
  name: 'notifications',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, fetchNotificationsAsync, {
      keepsErrorWhilePending: true,
      fulfilled: (state, action) => {
        state.notifications = action.payload;
        state.error = null;
      },
      error: () => FETCH_NOTIFICATIONS_FAILED,
    });
  },
});

export default slice.reducer;
