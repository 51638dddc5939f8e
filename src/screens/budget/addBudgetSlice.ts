import { createSlice } from '@reduxjs/toolkit';

export const initialState = { addingBudget: false, loading: false, error: null as unknown };

const slice = createSlice({
  name: 'budget',
  initialState,
  reducers: {},
});

export default slice.reducer;
