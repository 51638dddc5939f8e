import { createSlice } from '@reduxjs/toolkit';

export const initialState = { loading: false, error: null as unknown, success: false };

const slice = createSlice({
  name: 'resetPassword',
  initialState,
  reducers: {},
});

export default slice.reducer;
