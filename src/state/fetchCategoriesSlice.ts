/*
 * Fetches the category list from the server and keeps the answer in a Redux slice. A successful
 * answer replaces `categories` as it came, while a failure ends as a text in `error`. Readers go
 * through the selector, which takes the records out of `docs` and so copes with both the server's
 * record and the initial empty list.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { CategoriesAnswer, Category } from '../api/records';
import { apiRequest } from '../api/request';
import { addRequestCases } from './requestCases';
import type { ThunkConfig } from './thunkConfig';
import { keptFailureText } from '../api/keptFailureText';

export type { Category };

/** The server's `data` record; before the first success the slice holds an empty list. */
export type CategoriesData = CategoriesAnswer | never[];

export interface CategoriesState {
  categories: CategoriesData;
  loading: boolean;
  error: string | null;
}

export const initialState: CategoriesState = { categories: [], loading: false, error: null };

const FAILED = 'Failed to fetch categories';

export const fetchCategories = createAsyncThunk<CategoriesData, void, ThunkConfig>(
  'categories/fetchAll',
  async (_arg, { rejectWithValue }) => {
    const result = await apiRequest('getallcategories');
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'message', FAILED));
    // An answer without a body or `data` counts as success with an empty list.
    return result.body?.data ?? [];
  },
);

const slice = createSlice({
  name: 'categories',
  initialState,
  reducers: {
    clearError(state) {
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    addRequestCases(builder, fetchCategories, {
      fulfilled: (state, action) => {
        state.categories = action.payload;
      },
      // A payload is a text only after `rejectWithValue`; an exception thrown in the thunk leaves
      // it undefined, hence the fallback.
      error: (action) => (typeof action.payload === 'string' ? action.payload : FAILED),
    });
  },
});

/**
 * One shared array, so repeated selections return the same reference and don't cause needless
 * renders.
 */
const NO_CATEGORIES: Category[] = [];

/** The category records; an empty list before the first success. */
export function selectCategoryList(state: { fetchCategories: CategoriesState }): Category[] {
  const data = state.fetchCategories.categories as { docs?: unknown };
  return Array.isArray(data?.docs) ? (data.docs as Category[]) : NO_CATEGORIES;
}

export const { clearError } = slice.actions;
export default slice.reducer;
