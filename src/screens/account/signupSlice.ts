import { createSlice } from '@reduxjs/toolkit';

export const initialState = { loading: false, error: null as string | null };

const slice = createSlice({
  name: 'signup',
  initialState,
  reducers: {},
});

export default slice.reducer;
