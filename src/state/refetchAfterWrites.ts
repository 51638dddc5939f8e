// Which lists come from the server again after a write: one table, read by a listener of the
// store. A write's operation names none of them, and neither does the screen that started it.
import { type ThunkDispatch, type UnknownAction, createListenerMiddleware } from '@reduxjs/toolkit';

import { joinHousehold, leaveHousehold, removeMember } from '../screens/account/householdSlice';
import { deleteBudget, updateBudget } from '../screens/budget/editBudgetSlice';
import { deleteItem, updateItem } from '../screens/budget/editItemSlice';
import { fetchChanges } from '../screens/budget/fetchChangesSlice';
import { fetchTotalBudget } from '../screens/budget/fetchTotalBudgetSlice';
import { sendOutbox } from '../screens/budget/outboxSlice';
import type { RootState } from './rootReducer';

type Dispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

/** A list's fetch, started without an argument. */
type ListFetch = () => (
  dispatch: Dispatch,
  getState: () => RootState,
  extra: unknown,
) => Promise<unknown>;

/** A write's operation, of which the table reads the fulfilled phase. */
interface Write {
  fulfilled: { match: (action: unknown) => boolean };
}

interface Refetch {
  write: Write;
  lists: readonly ListFetch[];
  /** Whether this fulfilled write changed anything that the lists show (always, when absent). */
  changed?: (action: UnknownAction) => boolean;
}

/** What changed in the purchases' and budgets' lists (one request for both), and the totals. */
const lists = [fetchChanges, fetchTotalBudget] as const;
const purchases = lists;
const budgets = lists;
/** A change of household changes whose purchases and budgets these are (the whole lists
 * come, being of another household). */
const everything = lists;

export const refetchAfterWrites: readonly Refetch[] = [
  { write: updateItem, lists: purchases },
  { write: deleteItem, lists: purchases },
  {
    write: sendOutbox,
    lists: purchases,
    // The server's lists hold what the outbox showed only once something was sent.
    changed: (action) => sendOutbox.fulfilled.match(action) && action.payload.sent > 0,
  },
  { write: updateBudget, lists: budgets },
  { write: deleteBudget, lists: budgets },
  { write: joinHousehold, lists: everything },
  { write: leaveHousehold, lists: everything },
  { write: removeMember, lists: everything },
];

/** The store's listener that starts the table's fetches; one per store. */
export function refetchMiddleware() {
  const listener = createListenerMiddleware<RootState, Dispatch>();
  for (const { write, lists, changed } of refetchAfterWrites) {
    listener.startListening({
      predicate: (action) => write.fulfilled.match(action) && (changed?.(action) ?? true),
      effect: (_action, { dispatch }) => {
        for (const list of lists) void dispatch(list());
      },
    });
  }
  return listener.middleware;
}
