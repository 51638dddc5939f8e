import { createSlice } from '@reduxjs/toolkit';

export const initialState = { notifications: [] as unknown[], loading: false, error: null as string | null };

const slice = createSlice({
  name: 'notifications',
  initialState,
  reducers: {},
});

export default slice.reducer;
