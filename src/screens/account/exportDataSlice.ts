// "Export my data": the account's records as a file, shared (phones) or downloaded (the web).
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';
import { saveExport } from './exportFile';
import { EXPORT_FAILED, type ExportFormat } from './exportFormat';

export interface ExportDataState {
  loading: boolean;
  error: string | null;
}

export const initialState: ExportDataState = { loading: false, error: null };

/** Resolves with the file's name; rejects with the failure's text. */
export const exportData = createAsyncThunk<string, { format: ExportFormat }, ThunkConfig>(
  'user/exportData',
  async ({ format }, { getState, rejectWithValue }) => {
    try {
      return await saveExport(format, getState, new Date());
    } catch (error) {
      return rejectWithValue(
        error instanceof Error && error.message ? error.message : EXPORT_FAILED,
      );
    }
  },
);

const slice = createSlice({
  name: 'user',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, exportData, {
      error: (action) => (typeof action.payload === 'string' ? action.payload : EXPORT_FAILED),
    });
  },
});

export default slice.reducer;
