import { createSlice } from '@reduxjs/toolkit';

export const initialState = { totalBudget: null as number | null, totalSpent: null as number | null, remainingBudget: null as number | null, totalSpentLastMonth: null as number | null, totalSpentLastYear: null as number | null, loading: false, error: null as unknown };

const slice = createSlice({
  name: 'totalBudget',
  initialState,
  reducers: {},
});

export default slice.reducer;
