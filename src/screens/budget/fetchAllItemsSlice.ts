import { createAction, createAsyncThunk, createSlice, original } from '@reduxjs/toolkit';

import { type TokenState, apiRequest } from '../../api/request';
import { joinGroups } from '../../state/storage/purchaseRecords';
import type { ThunkConfig } from '../../state/thunkConfig';
import { treeReadBack } from '../../state/treeReadBack';
import { fetchChanges } from './fetchChangesSlice';
import { type GroupedItems, groupItems } from './grouping';
import { isOlder, mergeItemChanges } from './listChanges';

// How a stored copy of the list reads back belongs with the list.
export { readStoredGroups } from './grouping';

export interface ItemsState {
  groupedItems: GroupedItems;
  error: unknown;
  /** The ETag of the list the server last sent (absent before one), named in the next fetch:
   * while the list is unchanged the server answers 304 and the kept list stands. */
  etag?: string;
  /** The household and items revision the list is at, once changes were merged into it: the
   * next sync asks for what changed since. */
  household?: string;
  revision?: number;
}

export const initialState: ItemsState = { groupedItems: [], error: null };

interface Fetched {
  groupedItems: GroupedItems;
  etag: string | null;
}

const FAILED = 'Failed to fetch items';

/**
 * The rest of the stored list, read back after the first screen: joined on to `first`, the
 * part read before, while the list is still that part. `rest: null` (a record unreadable)
 * keeps what was read and forgets the ETag, so that the next fetch brings the whole list.
 */
export const storedListRest = createAction<{ first: GroupedItems; rest: GroupedItems | null }>(
  'items/storedListRest',
);

/** The kept list's ETag; anything else a stored tree may hold there names no list. */
function keptETag(state: ItemsState | undefined): string | null {
  return typeof state?.etag === 'string' && state.etag.length > 0 ? state.etag : null;
}

/** The fetch reads the kept list's ETag besides the token (callers that type the tree
 * without the list, as the outbox does, still get the whole list). */
type ItemsThunkConfig = Omit<ThunkConfig, 'state'> & {
  state: TokenState & { fetchAllItems?: ItemsState };
};

export const fetchAllItems = createAsyncThunk<Fetched, void, ItemsThunkConfig>(
  'items/fetchAll',
  async (_arg, { getState, rejectWithValue }) => {
    await treeReadBack();
    const result = await apiRequest('getallitem', {
      getState,
      ifNoneMatch: keptETag(getState().fetchAllItems),
    });
    if (!result.ok) return rejectWithValue(result.kind === 'refused' ? FAILED : result.message);
    // Unchanged: the list as it stands now in the tree (what arrived with that ETag).
    // (A 304 comes only to a request that sent the kept list's ETag.)
    if ('notModified' in result) {
      const now = getState().fetchAllItems;
      return { groupedItems: now?.groupedItems ?? [], etag: keptETag(now) };
    }
    try {
      return { groupedItems: groupItems(result.body?.result), etag: result.etag ?? null };
    } catch (error) {
      return rejectWithValue(error instanceof Error ? error.message : FAILED);
    }
  },
);

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchAllItems.fulfilled, (state, action) => {
        state.groupedItems = action.payload.groupedItems;
        if (action.payload.etag) state.etag = action.payload.etag;
        else delete state.etag;
        // The whole list names no revision: the next sync asks for it whole.
        delete state.revision;
        delete state.household;
        state.error = null;
      })
      .addCase(fetchChanges.fulfilled, (state, action) => {
        // A sync that ended after a newer one: the list is past it already.
        if (isOlder(state, action.payload.household, action.payload.itemsRevision)) return;
        const { changes, replace } = action.payload.items;
        const kept = original(state.groupedItems) ?? state.groupedItems;
        const merged = mergeItemChanges(kept, changes, replace);
        if (merged !== kept) {
          state.groupedItems = merged;
          // The list is no longer the one the ETag names.
          delete state.etag;
        }
        state.household = action.payload.household;
        state.revision = action.payload.itemsRevision;
        state.error = null;
      })
      .addCase(fetchChanges.rejected, (state, action) => {
        state.error = action.payload ?? action.error.message ?? FAILED;
      })
      .addCase(fetchAllItems.rejected, (state, action) => {
        state.error = action.payload ?? action.error.message ?? FAILED;
      })
      .addCase(storedListRest, (state, { payload }) => {
        if (original(state)?.groupedItems !== payload.first) return;
        if (payload.rest === null) {
          delete state.etag;
          // Part of the list is gone: the next sync brings it whole.
          delete state.revision;
        } else state.groupedItems = joinGroups([payload.first, payload.rest]);
      });
  },
});

export default slice.reducer;
