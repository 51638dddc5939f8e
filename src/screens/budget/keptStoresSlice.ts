// The stores of each ZIP code, kept with the tree: what the last search found and the stores
// the user typed in, so that the Scan tab and the item forms offer them without a connection.
// Each account's lists are its own.
import { type PayloadAction, createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { OutboxTree } from './outboxSlice';
import { type StoreChoice, fetchStores, zipText } from '../../components/pickers/storeSearch';

/** A kept list is searched again online once it is this old. */
export const KEPT_STORES_MAX_AGE_MS = 24 * 3600_000;
/** The ZIP codes kept per account (the ones searched longest ago go first). */
export const KEPT_ZIP_CODES = 10;
/** The typed stores kept per ZIP code (the oldest go first). */
export const KEPT_TYPED_STORES = 30;

/** A store as the picker offers it, without its position. */
export interface KeptStore {
  value: string;
  address?: string;
}

export interface KeptStoreList {
  /** What the last search found, in its order. */
  found: KeptStore[];
  /** When that search answered (ISO), or null when none has. */
  foundAt: string | null;
  /** Stores named by the user that the search did not offer, oldest first. */
  typed: KeptStore[];
}

export interface KeptStoresState {
  /** By user id, then by ZIP code. */
  lists: Record<string, Record<string, KeptStoreList>>;
}

export const initialState: KeptStoresState = { lists: {} };

interface FoundPayload {
  userId: string;
  zipCode: string;
  stores: KeptStore[];
  foundAt: string;
}

interface UsedPayload {
  userId: string;
  zipCode: string;
  store: string;
  storeAddress: string;
}

const emptyList = (): KeptStoreList => ({ found: [], foundAt: null, typed: [] });

const sameStore = (a: KeptStore, b: KeptStore) =>
  a.value === b.value && (a.address ?? '') === (b.address ?? '');

/** Keeps the newest `KEPT_ZIP_CODES` lists of one account. */
function trimZipCodes(lists: Record<string, KeptStoreList>): void {
  const zipCodes = Object.keys(lists);
  if (zipCodes.length <= KEPT_ZIP_CODES) return;
  zipCodes
    .sort((a, b) => (lists[b].foundAt ?? '').localeCompare(lists[a].foundAt ?? ''))
    .slice(KEPT_ZIP_CODES)
    .forEach((zipCode) => delete lists[zipCode]);
}

const slice = createSlice({
  name: 'stores',
  initialState,
  reducers: {
    /** A search answered: its list replaces the one found before; typed stores it now
     * offers itself are no longer kept apart. */
    storesFound(state, action: PayloadAction<FoundPayload>) {
      const { userId, zipCode, stores, foundAt } = action.payload;
      const own = (state.lists[userId] ??= {});
      const list = (own[zipCode] ??= emptyList());
      list.found = stores;
      list.foundAt = foundAt;
      list.typed = list.typed.filter((typed) => !stores.some((store) => sameStore(store, typed)));
      trimZipCodes(own);
    },
    /** A purchase was saved in this store: a store the list does not hold is kept. */
    storeUsed(state, action: PayloadAction<UsedPayload>) {
      const { userId, zipCode, store, storeAddress } = action.payload;
      const name = store.trim();
      if (!name || !zipCode) return;
      const kept: KeptStore = storeAddress
        ? { value: name, address: storeAddress }
        : { value: name };
      const own = (state.lists[userId] ??= {});
      const list = (own[zipCode] ??= emptyList());
      if ([...list.found, ...list.typed].some((known) => known.value === name)) return;
      list.typed = [...list.typed, kept].slice(-KEPT_TYPED_STORES);
      trimZipCodes(own);
    },
  },
});

export const { storesFound, storeUsed } = slice.actions;

interface KeptStoresTree extends OutboxTree {
  keptStores: KeptStoresState;
}

function signedInId(tree: OutboxTree): string | null {
  const id = tree.loginReducer.user.data._id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The list kept for `zipCode` of the signed-in user, or null. */
export function keptListOf(tree: KeptStoresTree, zipCode: unknown): KeptStoreList | null {
  const userId = signedInId(tree);
  const zip = zipText(zipCode);
  if (userId === null || !zip) return null;
  return tree.keptStores.lists[userId]?.[zip] ?? null;
}

/** The choices a picker offers: the stores found, then the typed ones, keyed by position. */
export function choicesOf(list: KeptStoreList | null): StoreChoice[] {
  if (!list) return [];
  return [...list.found, ...list.typed].map((store, key) =>
    store.address === undefined
      ? { key, value: store.value }
      : { key, value: store.value, address: store.address },
  );
}

/** Whether the kept list is recent enough not to be searched again. */
export function isFresh(list: KeptStoreList | null, now: number): boolean {
  if (!list?.foundAt) return false;
  const age = now - Date.parse(list.foundAt);
  return age >= 0 && age < KEPT_STORES_MAX_AGE_MS;
}

/** After a purchase was saved (or left waiting) in `store`: keeps a store the list of the
 * user's ZIP code does not hold, such as one typed in. */
export const keepUsedStore =
  (zipCode: unknown, store: string, storeAddress: string) =>
  (dispatch: (action: PayloadAction<UsedPayload>) => unknown, getState: () => KeptStoresTree) => {
    const userId = signedInId(getState());
    const zip = zipText(zipCode);
    if (userId !== null && zip) dispatch(storeUsed({ userId, zipCode: zip, store, storeAddress }));
  };

export interface SearchStoresArg {
  zipCode: unknown;
  /** Search even though the kept list is fresh. */
  force?: boolean;
}

/**
 * Searches the stores of `zipCode` and keeps what is found. Skipped while the kept list is
 * less than a day old; rejects when the search fails (the kept list stays).
 */
export const searchStores = createAsyncThunk<
  void,
  SearchStoresArg,
  { state: KeptStoresTree; rejectValue: unknown }
>(
  'stores/search',
  async ({ zipCode }, { getState, dispatch }) => {
    const zip = zipText(zipCode);
    const userId = signedInId(getState());
    if (!zip || userId === null) return;
    const found = await fetchStores(zip, getState().loginReducer.token);
    if (signedInId(getState()) !== userId) return;
    dispatch(
      storesFound({
        userId,
        zipCode: zip,
        stores: found.map(({ value, address }) =>
          address === undefined ? { value } : { value, address },
        ),
        foundAt: new Date().toISOString(),
      }),
    );
  },
  {
    condition: ({ zipCode, force }, { getState }) =>
      force === true || !isFresh(keptListOf(getState(), zipCode), Date.now()),
  },
);

/** A stored list the app cannot read counts as none. */
export function readKeptLists(stored: unknown): KeptStoresState['lists'] | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const stores = (value: unknown): KeptStore[] =>
    Array.isArray(value)
      ? value.filter(
          (store): store is KeptStore =>
            typeof store === 'object' &&
            store !== null &&
            typeof (store as KeptStore).value === 'string' &&
            ((store as KeptStore).address === undefined ||
              typeof (store as KeptStore).address === 'string'),
        )
      : [];
  const lists: KeptStoresState['lists'] = {};
  for (const [userId, byZip] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof byZip !== 'object' || byZip === null || Array.isArray(byZip)) continue;
    const own: Record<string, KeptStoreList> = {};
    for (const [zipCode, list] of Object.entries(byZip as Record<string, unknown>)) {
      const value = (list ?? {}) as Partial<Record<keyof KeptStoreList, unknown>>;
      own[zipCode] = {
        found: stores(value.found),
        foundAt: typeof value.foundAt === 'string' ? value.foundAt : null,
        typed: stores(value.typed),
      };
    }
    lists[userId] = own;
  }
  return lists;
}

export default slice.reducer;
