// Whether a request that raises the busy overlay (Loader) is running.
import type { RootState } from '../state/store';

/** The slices whose `loading` flag raises the overlay (fetchAllItems has none). */
export const busySliceKeys = [
  'loginReducer',
  'signupReducer',
  'sendVerificationCode',
  'verifyOtpCode',
  'resetPassword',
  'deleteaccountReducer',
  'updateUserProfile',
  'changePassword',
  'fetchTotalBudget',
  'fetchCategories',
  'addBudget',
  'getAllBudgets',
  'addNewItem',
  'addscanReducer',
  'fetchNotificationsAsync',
  'getcouponsReducer',
  'editItem',
  'editBudget',
  'exportData',
  'importItems',
  'household',
] as const satisfies readonly (keyof RootState)[];

export function selectBusy(state: RootState): boolean {
  return busySliceKeys.some(
    (key) => (state[key] as { loading?: unknown } | undefined)?.loading === true,
  );
}
