import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { Totals as ServerTotals } from '../../api/records';
import { apiRequest, failureBody } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

/** The server's totals; each null until the server has sent it. */
export type Totals = { [K in keyof ServerTotals]: ServerTotals[K] | null };

export interface TotalBudgetState extends Totals {
  loading: boolean;
  error: unknown;
}

export const initialState: TotalBudgetState = {
  totalBudget: null,
  totalSpent: null,
  remainingBudget: null,
  totalSpentLastMonth: null,
  totalSpentLastYear: null,
  period: null,
  loading: false,
  error: null,
};

/** The server's answer to a token it does not accept. */
export const INVALID_TOKEN = 'Invalid Token, Please sign in again';

/** True when a failure value of `fetchTotalBudget` is the server's invalid-token answer. */
export function isInvalidToken(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { error?: unknown }).error === INVALID_TOKEN
  );
}

const FIELDS = [
  'totalBudget',
  'totalSpent',
  'remainingBudget',
  'totalSpentLastMonth',
  'totalSpentLastYear',
] as const;

export const fetchTotalBudget = createAsyncThunk<Partial<Totals> | null, void, ThunkConfig>(
  'budget/fetchTotalBudget',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest('fetchtotalbudget', { getState });
    // The failure value is the server's error body; with no answer at all there is none.
    if (!result.ok)
      return rejectWithValue(result.kind === 'no-answer' ? null : failureBody(result));
    return result.body;
  },
);

const slice = createSlice({
  name: 'totalBudget',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, fetchTotalBudget, {
      keepsErrorWhilePending: true,
      fulfilled: (state, action) => {
        const body = (action.payload ?? {}) as Record<string, unknown>;
        for (const field of FIELDS) {
          const value = body[field];
          state[field] = value === undefined ? null : (value as number | null);
        }
        state.period = (body.period as ServerTotals['period'] | undefined) ?? null;
      },
      error: (action) => action.payload ?? null,
    });
  },
});

export default slice.reducer;
