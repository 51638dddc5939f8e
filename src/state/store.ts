import { type Reducer, type UnknownAction, configureStore, createAction } from '@reduxjs/toolkit';

import { refetchMiddleware } from './refetchAfterWrites';
import { type RootState, rootReducer } from './rootReducer';

/** Replaces the whole tree with the one read back from storage. */
export const rehydrate = createAction<RootState>('persist/rehydrate');

const appReducer: Reducer<RootState, UnknownAction, Partial<RootState>> = (state, action) =>
  rehydrate.match(action) ? action.payload : rootReducer(state, action);

/** Every slice at its initial value. */
export function initialTree(): RootState {
  return rootReducer(undefined, { type: '@@mirelo/init' });
}

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: appReducer,
    preloadedState,
    middleware: (getDefault) =>
      // The tree holds plain server records; the checks only slow large trees down.
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(refetchMiddleware()),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
