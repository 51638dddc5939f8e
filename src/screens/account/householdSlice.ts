// The household the signed-in user belongs to: its members, the owner's pending invitations,
// and the requests that change who is in it.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { AnswerOf } from '../../api/endpoints';
import type { Household, HouseholdInvitation, HouseholdMember } from '../../api/records';
import { type ApiResult, apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export type { Household, HouseholdInvitation, HouseholdMember };
export type HouseholdRole = Household['role'];

export interface HouseholdState {
  /** The last household the server sent (null before one). */
  household: Household | null;
  /** True while a request that the user waits for runs (not the quiet fetch). */
  loading: boolean;
  error: string | null;
}

export const initialState: HouseholdState = { household: null, loading: false, error: null };

export const FETCH_FAILED = 'Failed to load your household';
export const INVITE_FAILED = 'Failed to send the invitation';
export const JOIN_FAILED = 'Failed to join the household';
export const LEAVE_FAILED = 'Failed to leave the household';
export const REMOVE_FAILED = 'Failed to remove the member';
export const PASS_FAILED = 'Failed to pass ownership on';
export const CHECK_FAILED = 'Failed to check the code';
export const RENAME_FAILED = 'Failed to rename the household';
export const CANCEL_FAILED = 'Failed to cancel the invitation';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const roleOf = (value: unknown): HouseholdRole => (value === 'owner' ? 'owner' : 'member');

function readMember(value: unknown): HouseholdMember | null {
  if (!isRecord(value) || text(value._id) === '') return null;
  return {
    _id: text(value._id),
    firstName: text(value.firstName),
    lastName: text(value.lastName),
    image: typeof value.image === 'string' && value.image !== '' ? value.image : null,
    role: roleOf(value.role),
    joinedAt: text(value.joinedAt),
  };
}

function readInvitation(value: unknown): HouseholdInvitation | null {
  if (!isRecord(value) || text(value._id) === '') return null;
  return { _id: text(value._id), email: text(value.email), expiresAt: text(value.expiresAt) };
}

const present = <T>(value: T | null): value is T => value !== null;

/** The household of an answer's `data` (or of a stored tree), or null when it names none. */
export function readHousehold(value: unknown): Household | null {
  if (!isRecord(value) || text(value._id) === '' || !Array.isArray(value.members)) return null;
  const members = value.members.map(readMember).filter(present);
  if (members.length === 0) return null;
  return {
    _id: text(value._id),
    name: text(value.name),
    ownerId: text(value.ownerId),
    role: roleOf(value.role),
    members,
    invitations: Array.isArray(value.invitations)
      ? value.invitations.map(readInvitation).filter(present)
      : [],
  };
}

/** The household of a success, or the failure's text (the server's, else `fallback`). */
function householdOf(
  result: ApiResult<AnswerOf<'gethousehold'>>,
  fallback: string,
): { household: Household } | { failure: string } {
  if (!result.ok) return { failure: failureText(result, 'message', fallback) };
  const household = readHousehold(result.body?.data);
  return household ? { household } : { failure: fallback };
}

/** `quiet`: a look-up the user does not wait for (the busy overlay stays down). */
export const fetchHousehold = createAsyncThunk<
  Household,
  { quiet?: boolean } | undefined,
  ThunkConfig
>('household/get', async (_arg, { getState, rejectWithValue }) => {
  const outcome = householdOf(await apiRequest('gethousehold', { getState }), FETCH_FAILED);
  return 'household' in outcome ? outcome.household : rejectWithValue(outcome.failure);
});

/** Resolves with the server's text ("Invitation sent"), once the household with the new
 * invitation among its pending ones is at hand. */
export const inviteMember = createAsyncThunk<string, { email: string }, ThunkConfig>(
  'household/invite',
  async ({ email }, { getState, dispatch, rejectWithValue }) => {
    const result = await apiRequest('invitemember', {
      getState,
      json: { email },
    });
    if (!result.ok) return rejectWithValue(failureText(result, 'message', INVITE_FAILED));
    await dispatch(fetchHousehold({ quiet: true }));
    const message = result.body?.message;
    return typeof message === 'string' && message !== '' ? message : 'Invitation sent';
  },
);

export const joinHousehold = createAsyncThunk<
  Household,
  { code: string; bringPurchases: boolean },
  ThunkConfig
>('household/join', async ({ code, bringPurchases }, { getState, rejectWithValue }) => {
  const result = await apiRequest('joinhousehold', {
    getState,
    json: { code, bringPurchases },
  });
  const outcome = householdOf(result, JOIN_FAILED);
  if (!('household' in outcome)) return rejectWithValue(outcome.failure);
  return outcome.household;
});

/** Resolves with the name of the household the code opens; rejects with the refusal's text. */
export const checkJoinCode = createAsyncThunk<string, { code: string }, ThunkConfig>(
  'household/checkCode',
  async ({ code }, { getState, rejectWithValue }) => {
    const result = await apiRequest('checkjoincode', { getState, json: { code } });
    if (!result.ok) return rejectWithValue(failureText(result, 'message', CHECK_FAILED));
    const name = result.body?.household?.name;
    return typeof name === 'string' ? name : '';
  },
);

export const renameHousehold = createAsyncThunk<Household, { name: string }, ThunkConfig>(
  'household/rename',
  async ({ name }, { getState, rejectWithValue }) => {
    const result = await apiRequest('renamehousehold', { getState, json: { name } });
    const outcome = householdOf(result, RENAME_FAILED);
    return 'household' in outcome ? outcome.household : rejectWithValue(outcome.failure);
  },
);

export const cancelInvitation = createAsyncThunk<Household, { invitationId: string }, ThunkConfig>(
  'household/cancelInvitation',
  async ({ invitationId }, { getState, rejectWithValue }) => {
    const result = await apiRequest('cancelinvitation', { getState, id: invitationId });
    const outcome = householdOf(result, CANCEL_FAILED);
    return 'household' in outcome ? outcome.household : rejectWithValue(outcome.failure);
  },
);

export const leaveHousehold = createAsyncThunk<Household, void, ThunkConfig>(
  'household/leave',
  async (_arg, { getState, rejectWithValue }) => {
    const outcome = householdOf(await apiRequest('leavehousehold', { getState }), LEAVE_FAILED);
    if (!('household' in outcome)) return rejectWithValue(outcome.failure);
    return outcome.household;
  },
);

export const removeMember = createAsyncThunk<Household, { memberId: string }, ThunkConfig>(
  'household/removeMember',
  async ({ memberId }, { getState, rejectWithValue }) => {
    const result = await apiRequest('removemember', { getState, id: memberId });
    const outcome = householdOf(result, REMOVE_FAILED);
    if (!('household' in outcome)) return rejectWithValue(outcome.failure);
    return outcome.household;
  },
);

export const passOwnership = createAsyncThunk<Household, { memberId: string }, ThunkConfig>(
  'household/passOwnership',
  async ({ memberId }, { getState, rejectWithValue }) => {
    const result = await apiRequest('passownership', { getState, id: memberId });
    const outcome = householdOf(result, PASS_FAILED);
    return 'household' in outcome ? outcome.household : rejectWithValue(outcome.failure);
  },
);

const failure = (fallback: string) => (action: { payload?: unknown }) =>
  typeof action.payload === 'string' ? action.payload : fallback;

const keep = (state: HouseholdState, action: { payload: Household }) => {
  state.household = action.payload;
  state.error = null;
};

const slice = createSlice({
  name: 'household',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    // The quiet look-up leaves the busy flag alone; the others raise it.
    builder
      .addCase(fetchHousehold.pending, (state, action) => {
        if (!action.meta.arg?.quiet) state.loading = true;
      })
      .addCase(fetchHousehold.fulfilled, (state, action) => {
        if (!action.meta.arg?.quiet) state.loading = false;
        keep(state, action);
      })
      .addCase(fetchHousehold.rejected, (state, action) => {
        if (!action.meta.arg?.quiet) state.loading = false;
        state.error = failure(FETCH_FAILED)(action);
      });
    addRequestCases(builder, inviteMember, { error: failure(INVITE_FAILED) });
    addRequestCases(builder, joinHousehold, { error: failure(JOIN_FAILED), fulfilled: keep });
    addRequestCases(builder, leaveHousehold, { error: failure(LEAVE_FAILED), fulfilled: keep });
    addRequestCases(builder, removeMember, { error: failure(REMOVE_FAILED), fulfilled: keep });
    addRequestCases(builder, passOwnership, { error: failure(PASS_FAILED), fulfilled: keep });
    addRequestCases(builder, checkJoinCode, { error: failure(CHECK_FAILED) });
    addRequestCases(builder, renameHousehold, { error: failure(RENAME_FAILED), fulfilled: keep });
    addRequestCases(builder, cancelInvitation, { error: failure(CANCEL_FAILED), fulfilled: keep });
  },
});

export default slice.reducer;
