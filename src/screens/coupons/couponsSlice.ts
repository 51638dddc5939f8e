import { createSlice } from '@reduxjs/toolkit';

export const initialState = { loading: false, error: null as unknown };

const slice = createSlice({
  name: 'coupon',
  initialState,
  reducers: {},
});

export default slice.reducer;
