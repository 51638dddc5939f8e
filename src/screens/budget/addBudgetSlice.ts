import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export interface AddBudgetState {
  addingBudget: boolean;
  loading: boolean;
  error: string | null;
}

export const initialState: AddBudgetState = { addingBudget: false, loading: false, error: null };

export interface NewBudget {
  categoryId: string;
  amount: number | null;
}

const FAILED = 'Failed to add budget';

/** Why a budget was not added: the operation's failure text, and the server's own reason,
 * which the screen shows, when the server answered. */
export interface AddBudgetFailure {
  error: string;
  toast: string | null;
}

export const addBudget = createAsyncThunk<
  unknown,
  NewBudget,
  ThunkConfig & { rejectValue: AddBudgetFailure }
>('budget/add', async (budget, { getState, rejectWithValue }) => {
  const result = await apiRequest('addbudget', {
    getState,
    json: budget,
  });
  if (result.ok) return result.body?.newBudget ?? null;
  if (result.kind !== 'refused') return rejectWithValue({ error: result.message, toast: null });
  // The server's own reason reaches the user; the operation fails with its fixed text.
  return rejectWithValue({ error: FAILED, toast: failureText(result, 'error', FAILED) });
});

const slice = createSlice({
  name: 'budget',
  initialState,
  reducers: {
    clearError(state) {
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, addBudget, {
      pending: (state) => {
        state.addingBudget = true;
      },
      fulfilled: (state) => {
        state.addingBudget = false;
      },
      rejected: (state) => {
        state.addingBudget = false;
      },
      error: (action) => action.payload?.error ?? FAILED,
    });
  },
});

export const { clearError } = slice.actions;
export default slice.reducer;
