import { createAsyncThunk, createSlice, type Dispatch, type PayloadAction } from '@reduxjs/toolkit';

import type { UserRecord } from '../../api/records';
import { apiRequest, failureText } from '../../api/request';
import {
  type OutboxTree,
  discardedFor,
  signedInUserId,
  waitingEntries,
} from '../budget/outboxSlice';
import { randomId } from '../../state/randomId';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export type { UserRecord };

/** The record held while nobody is signed in: none of the server's members. */
export interface SignedOutUser extends Partial<Record<keyof UserRecord, undefined>> {
  isAdmin: false;
  token: '';
  user: Record<string, never>;
}

export interface LoginState {
  isLoggedIn: boolean;
  /** The server's record of the signed-in user. */
  user: { data: UserRecord | SignedOutUser };
  token: string | null;
  loading: boolean;
  error: string | null;
  /**
   * This device's own id, sent with each sign-in and kept from its first success on (through
   * sign-outs too): a device that has signed in to an account is spared the waits and locks
   * that others' wrong passwords bring on it.
   */
  deviceId: string | null;
}

export const initialState: LoginState = {
  isLoggedIn: false,
  user: { data: { isAdmin: false, token: '', user: {} } },
  token: null,
  loading: false,
  error: null,
  deviceId: null,
};

export interface Credentials {
  email: string;
  password: string;
}

export interface SignIn {
  token: string;
  userData: UserRecord;
}

/** A sign-in as the slice keeps it: the server's answer and the device id it was sent with. */
export type SignedIn = SignIn & { deviceId: string };

/** The error toast of a failed sign-in whose failure text is empty. */
export const LOGIN_FAILED = 'Login failed';
const FAILED = LOGIN_FAILED;

function readSignIn(body: unknown): SignIn | null {
  const data = (body as { data?: unknown } | null)?.data as Partial<SignIn> | undefined;
  if (!data || typeof data.token !== 'string' || data.token.length === 0) return null;
  if (!data.userData || typeof data.userData !== 'object') return null;
  return { token: data.token, userData: data.userData };
}

/** What the sign-in reads of the tree besides the token: the device's own id. */
type SignInConfig = Omit<ThunkConfig, 'state' | 'rejectValue'> & {
  state: { loginReducer: { token: string | null; deviceId?: string | null } };
  rejectValue: string;
};

export const loginUserAsync = createAsyncThunk<SignedIn, Credentials, SignInConfig>(
  'auth/loginUser',
  async ({ email, password }, { getState, rejectWithValue }) => {
    const deviceId = getState().loginReducer.deviceId ?? randomId();
    const result = await apiRequest('login', { json: { email, password, deviceId } });
    let text: string;
    if (result.ok) {
      const signIn = readSignIn(result.body);
      if (signIn) return { ...signIn, deviceId };
      // A success without a token or a user record cannot sign anyone in.
      text = FAILED;
    } else {
      text = failureText(result, 'message', FAILED);
    }
    return rejectWithValue(text);
  },
);

const slice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    updateUser(state, action: PayloadAction<{ user: UserRecord }>) {
      state.user.data = action.payload.user;
    },
    logout(state) {
      state.isLoggedIn = false;
      state.token = null;
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, loginUserAsync, {
      fulfilled: (state, action) => {
        state.isLoggedIn = true;
        state.user.data = action.payload.userData;
        state.token = action.payload.token;
        state.deviceId = action.payload.deviceId;
      },
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

export const { updateUser, logout } = slice.actions;

/** The question before a sign-out that would leave purchases unsent. */
export function waitingQuestion(count: number): string {
  return count === 1
    ? '1 purchase is still waiting to send. Sign out anyway?'
    : `${count} purchases are still waiting to send. Sign out anyway?`;
}

/** How many of the signed-in user's purchases a sign-out would drop. */
export function unsentCount(tree: OutboxTree): number {
  return waitingEntries(tree).length;
}

/**
 * The sign-out of the Home screen: signed out at once, whatever the server does; the
 * server is told in the background to end the token, and its answer is not awaited. The
 * purchases still waiting to be sent are dropped (the screen asks first).
 */
export function signOut() {
  return (dispatch: Dispatch, getState: () => OutboxTree) => {
    // The request reads the token as it is built, before the state forgets it.
    const before = getState();
    const userId = signedInUserId(before);
    if (before.loginReducer.token) void apiRequest('logout', { getState: () => before });
    if (userId !== null) dispatch(discardedFor(userId));
    dispatch(logout());
  };
}
export default slice.reducer;
