// Changing the amount of one budget record, or removing it.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { keptFailureText } from '../../api/keptFailureText';

export interface EditBudgetState {
  loading: boolean;
  error: string | null;
}

export const initialState: EditBudgetState = { loading: false, error: null };

export const UPDATE_BUDGET_FAILED = 'Failed to change the budget';
export const DELETE_BUDGET_FAILED = 'Failed to remove the budget';

/** Resolves with the server's success text; rejects with its refusal text. */
export const updateBudget = createAsyncThunk<string, { id: string; amount: string }, ThunkConfig>(
  'budgets/updateBudget',
  async ({ id, amount }, { getState, rejectWithValue }) => {
    const result = await apiRequest('updatebudget', {
      getState,
      id,
      json: { amount },
    });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', UPDATE_BUDGET_FAILED));
    const message = result.body?.message;
    return typeof message === 'string' ? message : 'Budget updated successfully';
  },
);

export const deleteBudget = createAsyncThunk<string, { id: string }, ThunkConfig>(
  'budgets/deleteBudget',
  async ({ id }, { getState, rejectWithValue }) => {
    const result = await apiRequest('deletebudget', { getState, id });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', DELETE_BUDGET_FAILED));
    const message = result.body?.message;
    return typeof message === 'string' ? message : 'Budget deleted successfully';
  },
);

const slice = createSlice({
  name: 'budgets',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, updateBudget, {
      error: (action) =>
        typeof action.payload === 'string' ? action.payload : UPDATE_BUDGET_FAILED,
    });
    addRequestCases(builder, deleteBudget, {
      error: (action) =>
        typeof action.payload === 'string' ? action.payload : DELETE_BUDGET_FAILED,
    });
  },
});

export default slice.reducer;
