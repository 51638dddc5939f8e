import { createSlice } from '@reduxjs/toolkit';

export const initialState = { user: null as unknown, error: null as unknown, loading: false };

const slice = createSlice({
  name: 'updateUser',
  initialState,
  reducers: {},
});

export default slice.reducer;
