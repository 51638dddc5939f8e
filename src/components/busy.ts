// Whether a request that raises the busy overlay (Loader) is running.
import { selectCategoryList } from '../state/fetchCategoriesSlice';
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

/** A fetch that only refreshes a list the screens already hold: the forms go on with the
 * stored list, so it never covers them (with a network that hangs, that would be for as long
 * as the request waits). */
const refreshesHeldList: Partial<
  Record<(typeof busySliceKeys)[number], (state: RootState) => boolean>
> = { fetchCategories: (state) => selectCategoryList(state).length > 0 };

export function selectBusy(state: RootState): boolean {
  return busySliceKeys.some(
    (key) =>
      (state[key] as { loading?: unknown } | undefined)?.loading === true &&
      !refreshesHeldList[key]?.(state),
  );
}
