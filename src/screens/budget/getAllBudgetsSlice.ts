import { createSlice } from '@reduxjs/toolkit';

export const initialState = { budgets: [] as unknown[], loading: false, error: null as unknown };

const slice = createSlice({
  name: 'budgets',
  initialState,
  reducers: {},
});

export default slice.reducer;
