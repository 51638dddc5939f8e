// Where the money went: the server's insights of a month or a year, kept per period so that a
// period looked at before shows at once (and offline) until its fresh answer arrives.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { AnswerOf } from '../../api/endpoints';
import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import { logout } from '../account/loginSlice';
import type { ThunkConfig } from '../../state/thunkConfig';

export type Insights = AnswerOf<'getinsights'>;

/** The period as the screen names it: "month" (this month), "year" (this year) or YYYY-MM. */
export type PeriodChoice = string;

export interface KeptInsights {
  choice: PeriodChoice;
  insights: Insights;
}

export interface InsightsState {
  /** The latest answer of each period looked at, the newest first. */
  kept: KeptInsights[];
  loading: boolean;
  error: string | null;
}

export const initialState: InsightsState = { kept: [], loading: false, error: null };

export const INSIGHTS_FAILED = 'Failed to load your insights';

/** Periods kept at most. */
export const PERIODS_KEPT = 16;

const LISTS = ['categories', 'months', 'stores', 'weeks', 'members'] as const;

/** An answer (or a stored one) the screen can draw, else null. */
export function readInsights(value: unknown): Insights | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.period !== 'object' || record.period === null) return null;
  if (typeof record.currentMonth !== 'string' || typeof record.totalSpent !== 'number') return null;
  if (!LISTS.every((list) => Array.isArray(record[list]))) return null;
  return value as Insights;
}

/** The kept periods of a stored tree; those the app cannot read are left out. */
export function readKeptInsights(value: unknown): KeptInsights[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((entry: unknown) => {
    const kept = entry as Partial<KeptInsights> | null;
    const insights = readInsights(kept?.insights);
    return typeof kept?.choice === 'string' && insights ? [{ choice: kept.choice, insights }] : [];
  });
}

/** The period the server is asked for: none for this month, the year of this month for this
 * year, else the month itself. */
export function periodParameter(choice: PeriodChoice, currentMonth: string): string | undefined {
  if (choice === 'month') return undefined;
  if (choice === 'year') return currentMonth.slice(0, 4);
  return choice;
}

export const fetchInsights = createAsyncThunk<
  KeptInsights,
  { choice: PeriodChoice; currentMonth: string },
  ThunkConfig
>('insights/fetch', async ({ choice, currentMonth }, { getState, rejectWithValue }) => {
  const period = periodParameter(choice, currentMonth);
  const result = await apiRequest('getinsights', {
    getState,
    query: period === undefined ? {} : { period },
  });
  if (!result.ok) return rejectWithValue(failureText(result, 'message', INSIGHTS_FAILED));
  const insights = readInsights(result.body);
  return insights ? { choice, insights } : rejectWithValue(INSIGHTS_FAILED);
});

const slice = createSlice({
  name: 'insights',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    // A household's figures are its own: the next one to sign in here starts without them.
    builder.addCase(logout, () => initialState);
    addRequestCases(builder, fetchInsights, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : INSIGHTS_FAILED),
      fulfilled: (state, action) => {
        const others = state.kept.filter((kept) => kept.choice !== action.payload.choice);
        state.kept = [action.payload, ...others].slice(0, PERIODS_KEPT);
      },
    });
  },
});

export default slice.reducer;
