// The three phases of one request in a slice that keeps `loading` and `error`: pending sets
// `loading` (and clears the last error), fulfilled and rejected clear it. A slice names only
// its own rules: what it keeps of an answer and of a failure.
import type { Action, ActionReducerMapBuilder, CaseReducer, Draft } from '@reduxjs/toolkit';

/** The members every request slice holds. */
export interface RequestFlags {
  loading: boolean;
  error: unknown;
}

/** One phase's action creator, as `addCase` takes it. */
interface PhaseCreator {
  // An action creator's own arguments vary; `never[]` would refuse every one of them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (...args: any[]): Action<string>;
  type: string;
}

/** What the helper reads of a createAsyncThunk. */
interface RequestThunk {
  pending: PhaseCreator;
  fulfilled: PhaseCreator;
  rejected: PhaseCreator;
}

type PhaseAction<T extends RequestThunk, P extends keyof RequestThunk> = ReturnType<T[P]>;

export interface RequestRules<S extends RequestFlags, T extends RequestThunk> {
  /** The error kept of a failure. */
  error: (action: PhaseAction<T, 'rejected'>) => S['error'];
  /** Further changes once the request starts. */
  pending?: CaseReducer<S, PhaseAction<T, 'pending'>>;
  /** What the slice keeps of the answer. */
  fulfilled?: CaseReducer<S, PhaseAction<T, 'fulfilled'>>;
  /** Further changes on a failure, besides the error. */
  rejected?: CaseReducer<S, PhaseAction<T, 'rejected'>>;
  /** The last error stays while the next request runs. */
  keepsErrorWhilePending?: boolean;
}

export function addRequestCases<S extends RequestFlags, T extends RequestThunk>(
  builder: ActionReducerMapBuilder<S>,
  thunk: T,
  rules: RequestRules<S, NoInfer<T>>,
): ActionReducerMapBuilder<S> {
  const flags = (state: Draft<S>) => state as RequestFlags;
  return builder
    .addCase<T['pending']>(thunk.pending, (state, action) => {
      flags(state).loading = true;
      if (!rules.keepsErrorWhilePending) flags(state).error = null;
      rules.pending?.(state, action);
    })
    .addCase<T['fulfilled']>(thunk.fulfilled, (state, action) => {
      flags(state).loading = false;
      rules.fulfilled?.(state, action);
    })
    .addCase<T['rejected']>(thunk.rejected, (state, action) => {
      flags(state).loading = false;
      flags(state).error = rules.error(action);
      rules.rejected?.(state, action);
    });
}
