import { createSlice } from '@reduxjs/toolkit';

export const initialState = { groupedItems: {} as Record<string, unknown>, error: null as unknown };

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
});

export default slice.reducer;
