// The config every createAsyncThunk of the app uses. It names only what the thunks read of
// the tree (the token, through the request helper), so a slice never imports the store that
// imports it.
import type { TokenState } from '../api/request';

export interface ThunkConfig {
  state: TokenState;
  rejectValue: unknown;
}
