import { configureStore } from '@reduxjs/toolkit';

import { type RootState, rootReducer } from './rootReducer';

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      // The tree holds plain server records; the checks only slow large trees down.
      getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };

/** The config every createAsyncThunk of the app uses. */
export interface ThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: unknown;
}
