import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { CouponRecord, CouponsAnswer } from '../../api/records';
import { apiRequest } from '../../api/request';
import { addRequestCases } from '../../state/requestCases';
import type { ThunkConfig } from '../../state/thunkConfig';

export type { CouponRecord, CouponsAnswer };

export const ZIP_CODE_REQUIRED = 'ZIP Code is required';

/** The coupons offered under a ZIP code: the whole answer body. Fails with the server's
 * error body when it answered, else with the transport's message. */
export const getCouponById = createAsyncThunk<CouponsAnswer, string, ThunkConfig>(
  'coupon/getCouponById',
  async (zipCode, { getState, rejectWithValue }) => {
    if (!zipCode) return rejectWithValue(ZIP_CODE_REQUIRED);
    const result = await apiRequest('getcoupon', { getState, id: zipCode });
    if (result.ok) return result.body;
    if (result.kind === 'refused' && result.body !== null) return rejectWithValue(result.body);
    return rejectWithValue(result.message);
  },
);

export interface CouponsState {
  loading: boolean;
  /** The failure text or the server's failure body of the last coupon request. */
  error: unknown;
}

export const initialState: CouponsState = { loading: false, error: null };

const slice = createSlice({
  name: 'coupon',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    addRequestCases(builder, getCouponById, {
      error: (action) => action.payload ?? action.error.message ?? null,
    });
  },
});

export default slice.reducer;
