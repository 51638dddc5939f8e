import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { BudgetRecord } from '../../api/records';
import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { keptFailureText } from '../../api/keptFailureText';

export type { BudgetRecord };

export interface BudgetsState {
  budgets: BudgetRecord[];
  loading: boolean;
  error: string | null;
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
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, getAllBudgets, {
      fulfilled: (state, action) => {
        state.error = null;
        state.budgets = action.payload;
      },
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

export const { clearBudgets } = slice.actions;
export default slice.reducer;
