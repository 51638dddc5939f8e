// Live updates: while signed in, the app holds the household's event stream open and, for
// each change another member (or another phone) made, fetches what changed: purchases and
// totals, budgets and totals, or the household with everything that follows its members.
// A dropped stream is opened again after a growing wait (1 s, doubling to 30 s), and once
// open again everything is fetched once, for what was missed meanwhile.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { readHouseholdEvents } from '../api/eventStream';
import type { TokenState } from '../api/request';
import { fetchTotalBudget } from '../screens/budget/fetchTotalBudgetSlice';
import { fetchChanges } from '../screens/budget/fetchChangesSlice';
import { fetchHousehold } from '../screens/account/householdSlice';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

type Kind = 'items' | 'budgets' | 'members';

interface EventsStore {
  // The thunks read the token (and each its own slice) from the tree.
  dispatch: ThunkDispatch<never, unknown, UnknownAction>;
  getState: () => TokenState;
  subscribe: (listener: () => void) => () => void;
}

function kindOf(data: string): Kind | null {
  try {
    const kind = (JSON.parse(data) as { kind?: unknown }).kind;
    return kind === 'items' || kind === 'budgets' || kind === 'members' ? kind : null;
  } catch {
    return null;
  }
}

/** Starts following the household's changes; returns the stop. */
export function runHouseholdEvents(store: EventsStore): () => void {
  let token: string | null = null;
  let controller: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wait = FIRST_RETRY_MS;

  const refresh = (kinds: readonly Kind[]) => {
    const { dispatch } = store;
    if (kinds.includes('members')) void dispatch(fetchHousehold({ quiet: true }));
    // What changed in the purchases and the budgets, in one request.
    void dispatch(fetchChanges());
    void dispatch(fetchTotalBudget());
  };

  const connect = (reconnecting: boolean) => {
    const own = new AbortController();
    controller = own;
    void readHouseholdEvents({
      getState: store.getState,
      signal: own.signal,
      onOpen: () => {
        wait = FIRST_RETRY_MS;
        if (reconnecting) refresh(['members']);
      },
      onEvent: (event) => {
        const kind = event.event === 'change' ? kindOf(event.data) : null;
        if (kind) refresh([kind]);
      },
    })
      .catch(() => {})
      .then(() => {
        if (controller !== own || own.signal.aborted) return;
        // The server ended it (the household changed) or it dropped: again, after a wait.
        retry = setTimeout(() => {
          retry = null;
          if (controller === own) connect(true);
        }, wait);
        wait = Math.min(wait * 2, LONGEST_RETRY_MS);
      });
  };

  const stopStream = () => {
    controller?.abort();
    controller = null;
    if (retry) clearTimeout(retry);
    retry = null;
    wait = FIRST_RETRY_MS;
  };

  const follow = () => {
    const next = store.getState().loginReducer.token;
    if (next === token) return;
    token = next;
    stopStream();
    if (token) connect(false);
  };
  const unsubscribe = store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    stopStream();
  };
}
