import { createSlice } from '@reduxjs/toolkit';

export const initialState = { error: null as unknown, loading: false };

const slice = createSlice({
  name: 'user',
  initialState,
  reducers: {},
});

export default slice.reducer;
