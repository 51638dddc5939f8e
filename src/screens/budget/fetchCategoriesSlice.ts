import { createSlice } from '@reduxjs/toolkit';

export const initialState = { categories: [] as unknown, loading: false, error: null as unknown };

const slice = createSlice({
  name: 'categories',
  initialState,
  reducers: {},
});

export default slice.reducer;
