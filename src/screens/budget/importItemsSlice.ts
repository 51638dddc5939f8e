// Importing another app's CSV of purchases: the preview, then the import itself.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { ImportPreview } from '../../api/records';
import { TRANSFER_TIMEOUT_MS, apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { keptFailureText } from '../../api/keptFailureText';

export type DateFormat = 'iso' | 'mdy' | 'dmy';

export interface ColumnMapping {
  date: number;
  amount: number;
  description: number;
  store: number;
}

export interface ImportOptions {
  csv: string;
  mapping?: ColumnMapping;
  dateFormat?: DateFormat;
  spendingNegative?: boolean;
  category?: string;
}

export type { ImportPreview };

export interface ImportItemsState {
  loading: boolean;
  error: string | null;
}

export const initialState: ImportItemsState = { loading: false, error: null };

export const PREVIEW_FAILED = 'Failed to read the file';
export const IMPORT_FAILED = 'Failed to import the purchases';

export const previewImport = createAsyncThunk<ImportPreview, ImportOptions, ThunkConfig>(
  'items/previewImport',
  async (options, { getState, rejectWithValue }) => {
    const result = await apiRequest('importitems', {
      getState,
      json: { ...options, preview: true },
      // A year of purchases is a large body, and the server reads every row of it.
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', PREVIEW_FAILED));
    return result.body;
  },
);

/** Resolves with the server's text ("3 purchases imported"). */
export const importItems = createAsyncThunk<string, ImportOptions, ThunkConfig>(
  'items/importItems',
  async (options, { getState, rejectWithValue }) => {
    const result = await apiRequest('importitems', {
      getState,
      json: options,
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    if (!result.ok) return rejectWithValue(keptFailureText(result, 'error', IMPORT_FAILED));
    // A preview's answer has no message; the import's (201) has.
    const message = result.body && 'message' in result.body ? result.body.message : undefined;
    return typeof message === 'string' ? message : 'Purchases imported';
  },
);

const slice = createSlice({
  name: 'items',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, previewImport, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : PREVIEW_FAILED),
    });
    addRequestCases(builder, importItems, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : IMPORT_FAILED),
    });
  },
});

export default slice.reducer;
