import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

/** One notification as the server sends it; other members are kept as received. */
export interface NotificationRecord {
  _id?: string;
  title?: string;
  body?: string;
  date?: string | number;
  [member: string]: unknown;
}

export const FETCH_NOTIFICATIONS_FAILED = 'Failed to fetch notifications';

export const fetchNotificationsAsync = createAsyncThunk<NotificationRecord[], void, ThunkConfig>(
  'notifications/fetchNotifications',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest<{ notifications?: { docs?: unknown } } | null>(
      'getallnotification',
      { getState },
    );
    const docs = result.ok ? result.body?.notifications?.docs : undefined;
    if (!Array.isArray(docs)) return rejectWithValue(FETCH_NOTIFICATIONS_FAILED);
    return docs as NotificationRecord[];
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
