import { createAsyncThunk, createSlice, original } from '@reduxjs/toolkit';

import type { BudgetRecord } from '../../api/records';
import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { keptFailureText } from '../../api/keptFailureText';
import { fetchChanges } from './fetchChangesSlice';
import { isOlder, mergeBudgetChanges } from './listChanges';

export type { BudgetRecord };

export interface BudgetsState {
  budgets: BudgetRecord[];
  loading: boolean;
  error: string | null;
  /** The household and budgets revision the list is at, once changes were merged into it. */
  household?: string;
  revision?: number;
}

export const initialState: BudgetsState = { budgets: [], loading: false, error: null };

const FAILED = 'Failed to fetch budgets';

export const getAllBudgets = createAsyncThunk<BudgetRecord[], void, ThunkConfig>(
  'budgets/getAll',
  async (_arg, { getState, rejectWithValue }) => {
    const result = await apiRequest('getallbudgets', { getState });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'message', FAILED));
    const data = result.body?.data;
    return Array.isArray(data) ? data : [];
  },
);

const slice = createSlice({
  name: 'budgets',
  initialState,
  reducers: {
    clearBudgets(state) {
      state.budgets = [];
      delete state.revision;
      delete state.household;
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, getAllBudgets, {
      fulfilled: (state, action) => {
        state.error = null;
        state.budgets = action.payload;
        // The whole list names no revision: the next sync asks for it whole.
        delete state.revision;
        delete state.household;
      },
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
    builder.addCase(fetchChanges.fulfilled, (state, action) => {
      // A sync that ended after a newer one: the list is past it already.
      if (isOlder(state, action.payload.household, action.payload.budgetsRevision)) return;
      const { changes, replace } = action.payload.budgets;
      const kept = original(state.budgets) ?? state.budgets;
      state.budgets = mergeBudgetChanges(kept, changes, replace);
      state.household = action.payload.household;
      state.revision = action.payload.budgetsRevision;
      state.error = null;
    });
  },
});

export const { clearBudgets } = slice.actions;
export default slice.reducer;
