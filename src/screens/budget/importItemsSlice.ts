// Importing a bank's or another app's export: the preview, then the import itself.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { ImportPreview } from '../../api/records';
import { TRANSFER_TIMEOUT_MS, apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { keptFailureText } from '../../api/keptFailureText';

export type DateFormat = 'iso' | 'mdy' | 'dmy';
export type DecimalMark = 'point' | 'comma';
export type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' | 'iso-8859-1';
export type Question = 'date' | 'amount' | 'dateFormat' | 'decimal';

/** The column of each field (-1: none). */
export interface ColumnMapping {
  date: number;
  amount: number;
  outflow: number;
  inflow: number;
  direction: number;
  description: number;
  store: number;
  category: number;
  note: number;
  type: number;
}

export interface ImportOptions {
  /** The file's bytes, base64. */
  file: string;
  encoding?: Encoding;
  mapping?: ColumnMapping;
  dateFormat?: DateFormat;
  decimal?: DecimalMark;
  spendingNegative?: boolean;
  category?: string;
  rowCategories?: { line: number; category: string }[];
  /** The lines left out. */
  excluded?: number[];
}

/** A row of the preview, with what it would become. */
export type ImportEntry = ImportPreview['entries'][number];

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
    // A preview answers with its rows; an import (never asked for here) without them.
    const body = result.body;
    if (!('entries' in body)) return rejectWithValue(PREVIEW_FAILED);
    return body;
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
