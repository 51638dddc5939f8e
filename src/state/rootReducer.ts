import { combineReducers } from '@reduxjs/toolkit';

import changePasswordReducer from '../screens/account/changePasswordSlice';
import deleteaccountReducer from '../screens/account/deleteAccountSlice';
import exportDataReducer from '../screens/account/exportDataSlice';
import householdReducer from '../screens/account/householdSlice';
import loginReducer from '../screens/account/loginSlice';
import resetPasswordReducer from '../screens/account/resetPasswordSlice';
import signedInDevicesReducer from '../screens/account/signedInDevicesSlice';
import sendVerificationCodeReducer from '../screens/account/sendVerificationCodeSlice';
import signupReducer from '../screens/account/signupSlice';
import updateUserProfileReducer from '../screens/account/updateUserProfileSlice';
import verifyOtpCodeReducer from '../screens/account/verifyOtpCodeSlice';
import addBudgetReducer from '../screens/budget/addBudgetSlice';
import addNewItemReducer from '../screens/budget/addNewItemSlice';
import editBudgetReducer from '../screens/budget/editBudgetSlice';
import editItemReducer from '../screens/budget/editItemSlice';
import importItemsReducer from '../screens/budget/importItemsSlice';
import fetchAllItemsReducer from '../screens/budget/fetchAllItemsSlice';
import fetchCategoriesReducer from './fetchCategoriesSlice';
import fetchTotalBudgetReducer from '../screens/budget/fetchTotalBudgetSlice';
import insightsReducer from '../screens/budget/insightsSlice';
import getAllBudgetsReducer from '../screens/budget/getAllBudgetsSlice';
import keptStoresReducer from '../screens/budget/keptStoresSlice';
import outboxReducer from '../screens/budget/outboxSlice';
import getcouponsReducer from '../screens/coupons/couponsSlice';
import fetchNotificationsAsyncReducer from '../screens/notifications/notificationsSlice';
import pushReducer from '../screens/notifications/pushSlice';
import addscanReducer from '../screens/scan/addScanSlice';
import pricesReducer from '../screens/scan/pricesSlice';
import type { SliceKey } from './sliceKeys';

export const reducers = {
  loginReducer,
  signupReducer,
  updateUserProfile: updateUserProfileReducer,
  addBudget: addBudgetReducer,
  getAllBudgets: getAllBudgetsReducer,
  addNewItem: addNewItemReducer,
  fetchAllItems: fetchAllItemsReducer,
  fetchNotificationsAsync: fetchNotificationsAsyncReducer,
  fetchCategories: fetchCategoriesReducer,
  fetchTotalBudget: fetchTotalBudgetReducer,
  sendVerificationCode: sendVerificationCodeReducer,
  verifyOtpCode: verifyOtpCodeReducer,
  resetPassword: resetPasswordReducer,
  changePassword: changePasswordReducer,
  addscanReducer,
  deleteaccountReducer,
  getcouponsReducer,
  editItem: editItemReducer,
  editBudget: editBudgetReducer,
  exportData: exportDataReducer,
  importItems: importItemsReducer,
  outbox: outboxReducer,
  household: householdReducer,
  signedInDevices: signedInDevicesReducer,
  push: pushReducer,
  keptStores: keptStoresReducer,
  insights: insightsReducer,
  prices: pricesReducer,
} satisfies Record<SliceKey, unknown>;

export const rootReducer = combineReducers(reducers);
export type RootState = ReturnType<typeof rootReducer>;
