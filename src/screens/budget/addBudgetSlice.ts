import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest, failureText } from '../../api/request';
import { showToast } from '../../components/feedback/toast';
import type { ThunkConfig } from '../../state/store';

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
    const result = await apiRequest<{ newBudget?: unknown }>('addbudget', {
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
    builder
      .addCase(addBudget.pending, (state) => {
        state.loading = true;
        state.addingBudget = true;
        state.error = null;
      })
      .addCase(addBudget.fulfilled, (state) => {
        state.loading = false;
        state.addingBudget = false;
      })
      .addCase(addBudget.rejected, (state, action) => {
        state.loading = false;
        state.addingBudget = false;
        state.error = typeof action.payload === 'string' ? action.payload : FAILED;
      });
  },
});

export const { clearError } = slice.actions;
export default slice.reducer;
