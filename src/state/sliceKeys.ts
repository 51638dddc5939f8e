/** Every slice of the state tree; the store's reducers and persistence use exactly these. */
export const sliceKeys = [
  'loginReducer',
  'signupReducer',
  'updateUserProfile',
  'addBudget',
  'getAllBudgets',
  'addNewItem',
  'fetchAllItems',
  'fetchNotificationsAsync',
  'fetchCategories',
  'fetchTotalBudget',
  'sendVerificationCode',
  'verifyOtpCode',
  'resetPassword',
  'changePassword',
  'addscanReducer',
  'deleteaccountReducer',
  'getcouponsReducer',
  'editItem',
  'editBudget',
  'exportData',
  'importItems',
  'outbox',
  'household',
  'signedInDevices',
] as const;

export type SliceKey = (typeof sliceKeys)[number];
