// Brings the kept purchase and budget lists up to date: asks what changed since the revisions
// they are at (every page of it), for the lists' slices to merge in. A phone that holds no
// lists yet, or lists of another household, gets the whole lists the same way.
import { createAsyncThunk } from '@reduxjs/toolkit';

import type { BudgetRecord, ServerItem } from '../../api/records';
import { type TokenState, apiRequest } from '../../api/request';
import { treeReadBack } from '../../state/treeReadBack';
import { type RecordChanges, combinePages } from './listChanges';

/** Where a kept list is at: the household and revision of the changes it merged last. */
export interface KeptRevision {
  household?: string;
  revision?: number;
}

/** The thunk reads the revisions of both lists besides the token. */
interface ChangesThunkConfig {
  state: TokenState & { fetchAllItems?: KeptRevision; getAllBudgets?: KeptRevision };
  rejectValue: string;
}

export interface FetchedChanges {
  household: string;
  itemsRevision: number;
  budgetsRevision: number;
  items: { changes: RecordChanges<ServerItem>; replace: boolean };
  budgets: { changes: RecordChanges<BudgetRecord>; replace: boolean };
}

const FAILED = 'Failed to fetch items';
/** More pages than a sync reads (100,000 purchases are 200 pages): the server misbehaves. */
const MAX_PAGES = 2000;

/** A stored tree's revision, where it holds one. */
function keptOf(kept: KeptRevision | undefined): { household?: string; revision: number } {
  const revision =
    typeof kept?.revision === 'number' && Number.isInteger(kept.revision) && kept.revision >= 0
      ? kept.revision
      : 0;
  return { household: typeof kept?.household === 'string' ? kept.household : undefined, revision };
}

export const fetchChanges = createAsyncThunk<FetchedChanges, void, ChangesThunkConfig>(
  'lists/fetchChanges',
  async (_arg, { getState, rejectWithValue }) => {
    // The stored lists whole first: the changes go on top of all of them.
    await treeReadBack();
    const items = keptOf(getState().fetchAllItems);
    const budgets = keptOf(getState().getAllBudgets);
    // Lists of two households (or none): both come whole.
    const household = items.household === budgets.household ? items.household : undefined;
    const itemPages: { full: boolean; changed: ServerItem[]; removed: string[] }[] = [];
    const budgetPages: { full: boolean; changed: BudgetRecord[]; removed: string[] }[] = [];
    let query = {
      items: String(items.revision),
      budgets: String(budgets.revision),
      ...(household ? { household } : {}),
    } as { items: string; budgets: string; household?: string; after?: string };
    for (let pages = 0; pages < MAX_PAGES; pages++) {
      const result = await apiRequest('getchanges', { getState, query });
      if (!result.ok) return rejectWithValue(result.kind === 'refused' ? FAILED : result.message);
      const page = result.body;
      if (!page || !Array.isArray(page.items?.changed) || !Array.isArray(page.budgets?.changed)) {
        return rejectWithValue(FAILED);
      }
      itemPages.push(page.items);
      budgetPages.push(page.budgets);
      if (!page.next) {
        return {
          household: page.household,
          itemsRevision: page.itemsRevision,
          budgetsRevision: page.budgetsRevision,
          items: combinePages(itemPages),
          budgets: combinePages(budgetPages),
        };
      }
      // The next page: the purchases after this one, the budgets since this page's revision.
      query = {
        items: String(items.revision),
        budgets: String(page.budgetsRevision),
        household: page.household,
        after: page.next,
      };
    }
    return rejectWithValue(FAILED);
  },
);
