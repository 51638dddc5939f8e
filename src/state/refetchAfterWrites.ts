// Which lists come from the server again after a write: one table, read by a listener of the
// store. A write's operation names none of them, and neither does the screen that started it.
import { type ThunkDispatch, type UnknownAction, createListenerMiddleware } from '@reduxjs/toolkit';

import { joinHousehold, leaveHousehold, removeMember } from '../screens/account/householdSlice';
import { deleteBudget, updateBudget } from '../screens/budget/editBudgetSlice';
import { deleteItem, updateItem } from '../screens/budget/editItemSlice';
import { fetchAllItems } from '../screens/budget/fetchAllItemsSlice';
import { fetchTotalBudget } from '../screens/budget/fetchTotalBudgetSlice';
import { getAllBudgets } from '../screens/budget/getAllBudgetsSlice';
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

/** The purchases' list and the dashboard's totals. */
const purchases = [fetchAllItems, fetchTotalBudget] as const;
/** The budgets' list and the totals that add them up. */
const budgets = [getAllBudgets, fetchTotalBudget] as const;
/** A change of household changes whose purchases and budgets these are. */
const everything = [fetchAllItems, fetchTotalBudget, getAllBudgets] as const;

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
