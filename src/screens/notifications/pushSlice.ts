// Notifications pushed to this device: whether the user was offered them, whether this device
// takes them, and which kinds the user wants (kept on the server, for all their devices).
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { NotificationSettings, PushKinds } from '../../api/records';
import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import { logout } from '../account/loginSlice';
import type { ThunkConfig } from '../../state/thunkConfig';
import { subscribeDevice } from './pushDevice';

export type { PushKinds };
type SettingsAnswer = NotificationSettings;

export interface PushState {
  /** The question after the first budget was asked (on this device). */
  offered: boolean;
  /** This device was registered with the server under the current sign-in. */
  deviceOn: boolean;
  kinds: PushKinds | null;
  webPushKey: string | null;
  loading: boolean;
  error: string | null;
}

export const initialState: PushState = {
  offered: false,
  deviceOn: false,
  kinds: null,
  webPushKey: null,
  loading: false,
  error: null,
};

const SETTINGS_FAILED = 'Failed to load your notification settings';
const SAVE_FAILED = 'Failed to save your notification settings';
const DEVICE_FAILED = 'Failed to turn on notifications';
export const DEVICE_ON = 'Notifications are on for this device';

/** The settings of an answer, where its body is of their form. */
function readSettings(body: Partial<SettingsAnswer> | null | undefined): SettingsAnswer | null {
  const kinds = body?.kinds;
  if (!kinds || typeof kinds.budgetAlerts !== 'boolean' || typeof kinds.household !== 'boolean') {
    return null;
  }
  return { kinds, webPushKey: typeof body.webPushKey === 'string' ? body.webPushKey : null };
}

export const fetchPushSettings = createAsyncThunk<SettingsAnswer, void, ThunkConfig>(
  'push/fetchSettings',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest('getnotificationsettings', { getState });
    const settings = result.ok ? readSettings(result.body) : null;
    if (settings) return settings;
    return rejectWithValue(
      result.ok ? SETTINGS_FAILED : failureText(result, 'error', SETTINGS_FAILED),
    );
  },
);

export const savePushKinds = createAsyncThunk<SettingsAnswer, Partial<PushKinds>, ThunkConfig>(
  'push/saveKinds',
  async (kinds, { getState, rejectWithValue }) => {
    const result = await apiRequest('savenotificationsettings', {
      getState,
      json: { kinds },
    });
    const settings = result.ok ? readSettings(result.body) : null;
    if (settings) return settings;
    return rejectWithValue(result.ok ? SAVE_FAILED : failureText(result, 'error', SAVE_FAILED));
  },
);

/** Asks the device for its permission and token, and registers it: the text to show. */
export const turnOnPush = createAsyncThunk<
  string,
  void,
  ThunkConfig & { state: { push: PushState } }
>('push/turnOn', async (_arg, { getState, rejectWithValue }) => {
  let key = getState().push.webPushKey;
  if (!key) {
    const settings = await apiRequest('getnotificationsettings', { getState });
    key = (settings.ok ? readSettings(settings.body)?.webPushKey : null) ?? null;
  }
  const device = await subscribeDevice(key);
  if (!device.ok) return rejectWithValue(device.reason);
  const result = await apiRequest('addpushtoken', { getState, json: device.device });
  if (result.ok) return DEVICE_ON;
  return rejectWithValue(failureText(result, 'error', DEVICE_FAILED));
});

const slice = createSlice({
  name: 'push',
  initialState,
  reducers: {
    pushOffered(state) {
      state.offered = true;
    },
  },
  extraReducers: (builder) => {
    // The server forgets the device with the sign-in; the kinds are the next user's to load.
    builder.addCase(logout, (state) => {
      state.deviceOn = false;
      state.kinds = null;
    });
    const keep = (state: PushState, settings: SettingsAnswer) => {
      state.kinds = settings.kinds;
      state.webPushKey = settings.webPushKey;
    };
    addRequestCases(builder, fetchPushSettings, {
      fulfilled: (state, action) => keep(state, action.payload),
      error: (action) => (typeof action.payload === 'string' ? action.payload : SETTINGS_FAILED),
    });
    addRequestCases(builder, savePushKinds, {
      fulfilled: (state, action) => keep(state, action.payload),
      error: (action) => (typeof action.payload === 'string' ? action.payload : SAVE_FAILED),
    });
    addRequestCases(builder, turnOnPush, {
      fulfilled: (state) => {
        state.deviceOn = true;
        state.offered = true;
      },
      error: (action) => (typeof action.payload === 'string' ? action.payload : DEVICE_FAILED),
    });
  },
});

export const { pushOffered } = slice.actions;
export default slice.reducer;
