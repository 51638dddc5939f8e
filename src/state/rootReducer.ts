import { combineReducers } from '@reduxjs/toolkit';

import changePassword from '../screens/account/changePasswordSlice';
import deleteaccountReducer from '../screens/account/deleteAccountSlice';
import loginReducer from '../screens/account/loginSlice';
import resetPassword from '../screens/account/resetPasswordSlice';
import sendVerificationCode from '../screens/account/sendVerificationCodeSlice';
import signupReducer from '../screens/account/signupSlice';
import updateUserProfile from '../screens/account/updateUserProfileSlice';
import verifyOtpCode from '../screens/account/verifyOtpCodeSlice';
import addBudget from '../screens/budget/addBudgetSlice';
import addNewItem from '../screens/budget/addNewItemSlice';
import fetchAllItems from '../screens/budget/fetchAllItemsSlice';
import fetchCategories from '../screens/budget/fetchCategoriesSlice';
import fetchTotalBudget from '../screens/budget/fetchTotalBudgetSlice';
import getAllBudgets from '../screens/budget/getAllBudgetsSlice';
import getcouponsReducer from '../screens/coupons/couponsSlice';
import fetchNotificationsAsync from '../screens/notifications/notificationsSlice';
import addscanReducer from '../screens/scan/addScanSlice';
import type { SliceKey } from './sliceKeys';

export const reducers = {
  loginReducer,
  signupReducer,
  updateUserProfile,
  addBudget,
  getAllBudgets,
  addNewItem,
  fetchAllItems,
  fetchNotificationsAsync,
  fetchCategories,
  fetchTotalBudget,
  sendVerificationCode,
  verifyOtpCode,
  resetPassword,
  changePassword,
  addscanReducer,
  deleteaccountReducer,
  getcouponsReducer,
} satisfies Record<SliceKey, unknown>;

export const rootReducer = combineReducers(reducers);
export type RootState = ReturnType<typeof rootReducer>;
