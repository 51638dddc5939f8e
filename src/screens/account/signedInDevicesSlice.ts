// The devices signed in to the account (one per sign-in), and signing one of them, or every
// one but this, out.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { AnswerOf } from '../../api/endpoints';
import { type ApiResult, apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

/** One device: when it signed in and was last used (ISO texts), "Chrome on Android" (browser
 * and system), and whether it is the device this app runs on. */
export type SignedInDevice = AnswerOf<'getsessions'>['data'][number];

export interface SignedInDevicesState {
  /** The last list the server sent, the most recently used first. */
  devices: SignedInDevice[];
  loading: boolean;
  error: string | null;
}

export const initialState: SignedInDevicesState = { devices: [], loading: false, error: null };

export const FETCH_FAILED = 'Failed to load your signed-in devices';
export const SIGN_OUT_FAILED = 'Failed to sign the device out';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readDevice(value: unknown): SignedInDevice | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (text(record._id) === '') return null;
  return {
    _id: text(record._id),
    createdAt: text(record.createdAt),
    lastUsedAt: text(record.lastUsedAt),
    device: text(record.device) || 'Unknown device',
    current: record.current === true,
  };
}

/** The devices of an answer's `data` (or of a stored tree); unreadable entries are left out. */
export function readDevices(value: unknown): SignedInDevice[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readDevice).filter((device): device is SignedInDevice => device !== null);
}

export const fetchSignedInDevices = createAsyncThunk<SignedInDevice[], void, ThunkConfig>(
  'devices/fetch',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest('getsessions', { getState });
    if (!result.ok) return rejectWithValue(failureText(result, 'message', FETCH_FAILED));
    return readDevices(result.body?.data) ?? rejectWithValue(FETCH_FAILED);
  },
);

type SignOutOutcome = { ok: true; message: string } | { ok: false; failure: string };

/** The server's text (else `fallback`) once the list without the device(s) is at hand. */
async function signOutThen(
  result: ApiResult<AnswerOf<'signoutsession' | 'signoutothers'>>,
  fallback: string,
  refetch: () => Promise<unknown>,
): Promise<SignOutOutcome> {
  if (!result.ok) return { ok: false, failure: failureText(result, 'message', SIGN_OUT_FAILED) };
  await refetch();
  const message = result.body?.message;
  return { ok: true, message: typeof message === 'string' && message !== '' ? message : fallback };
}

export const signOutDevice = createAsyncThunk<string, { id: string }, ThunkConfig>(
  'devices/signOut',
  async ({ id }, { getState, dispatch, rejectWithValue }) => {
    const result = await apiRequest('signoutsession', { getState, id });
    const outcome = await signOutThen(result, 'Device signed out', () =>
      dispatch(fetchSignedInDevices()),
    );
    return outcome.ok ? outcome.message : rejectWithValue(outcome.failure);
  },
);

export const signOutOtherDevices = createAsyncThunk<string, void, ThunkConfig>(
  'devices/signOutOthers',
  async (_arg, { getState, dispatch, rejectWithValue }) => {
    const result = await apiRequest('signoutothers', { getState });
    const outcome = await signOutThen(result, 'Signed out everywhere else', () =>
      dispatch(fetchSignedInDevices()),
    );
    return outcome.ok ? outcome.message : rejectWithValue(outcome.failure);
  },
);

const failure = (fallback: string) => (action: { payload?: unknown }) =>
  typeof action.payload === 'string' ? action.payload : fallback;

const slice = createSlice({
  name: 'devices',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, fetchSignedInDevices, {
      error: failure(FETCH_FAILED),
      fulfilled: (state, action) => {
        state.devices = action.payload;
      },
    });
    addRequestCases(builder, signOutDevice, { error: failure(SIGN_OUT_FAILED) });
    addRequestCases(builder, signOutOtherDevices, { error: failure(SIGN_OUT_FAILED) });
  },
});

export default slice.reducer;
