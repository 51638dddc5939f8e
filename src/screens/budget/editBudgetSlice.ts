// Changing the amount of one budget record, or removing it.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { changedMeanwhile, ifMatchHeaders, refusalText } from '../../api/changedMeanwhile';
import type { AnswerOf } from '../../api/endpoints';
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

type ServerBudget = AnswerOf<'updatebudget'>['budget'];

/** The budget and the revision it was read at (none: the last change wins). */
interface BudgetChange {
  id: string;
  revision?: number;
}

/**
 * Resolves with the server's success text; rejects with its refusal text, or with the newer
 * budget when another member changed it meanwhile.
 */
export const updateBudget = createAsyncThunk<
  string,
  BudgetChange & { amount: string },
  ThunkConfig
>('budgets/updateBudget', async ({ id, revision, amount }, { getState, rejectWithValue }) => {
  const result = await apiRequest('updatebudget', {
    getState,
    id,
    json: { amount },
    headers: ifMatchHeaders(revision),
  });
  if (!result.ok) {
    const conflict = changedMeanwhile<ServerBudget>(result, 'budget');
    return rejectWithValue(conflict ?? keptFailureText(result, 'error', UPDATE_BUDGET_FAILED));
  }
  const message = result.body?.message;
  return typeof message === 'string' ? message : 'Budget updated successfully';
});

export const deleteBudget = createAsyncThunk<string, BudgetChange, ThunkConfig>(
  'budgets/deleteBudget',
  async ({ id, revision }, { getState, rejectWithValue }) => {
    const result = await apiRequest('deletebudget', {
      getState,
      id,
      headers: ifMatchHeaders(revision),
    });
    if (!result.ok) {
      const conflict = changedMeanwhile<ServerBudget>(result, 'budget');
      return rejectWithValue(conflict ?? keptFailureText(result, 'error', DELETE_BUDGET_FAILED));
    }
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
      error: (action) => refusalText(action.payload, UPDATE_BUDGET_FAILED),
    });
    addRequestCases(builder, deleteBudget, {
      error: (action) => refusalText(action.payload, DELETE_BUDGET_FAILED),
    });
  },
});

export default slice.reducer;
