import { createSlice } from '@reduxjs/toolkit';

export interface LoginState {
  isLoggedIn: boolean;
  user: { data: Record<string, unknown> };
  token: string | null;
  loading: boolean;
  error: string | null;
}

export const initialState: LoginState = {
  isLoggedIn: false,
  user: { data: { isAdmin: false, token: '', user: {} } },
  token: null,
  loading: false,
  error: null,
};

const slice = createSlice({
  name: 'auth',
  initialState,
  reducers: {},
});

export default slice.reducer;
