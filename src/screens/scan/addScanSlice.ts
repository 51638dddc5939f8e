import { createSlice } from '@reduxjs/toolkit';

export const initialState = { item: null as unknown, loading: false, error: null as string | null };

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
});

export default slice.reducer;
