import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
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

export const addBudget = createAsyncThunk<unknown, NewBudget, ThunkConfig>(
  'budget/add',
  async (budget, { getState, rejectWithValue }) => {
    const result = await apiRequest('addbudget', {
      getState,
      json: budget,
    });
    if (result.ok) return result.body?.newBudget ?? null;
    if (result.kind !== 'refused') return rejectWithValue(result.message);
    // The server's own reason reaches the user; the operation fails with its fixed text.
    showToast('error', failureText(result, 'error', FAILED));
    return rejectWithValue(FAILED);
  },
);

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
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

export const { clearError } = slice.actions;
export default slice.reducer;
