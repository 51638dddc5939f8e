// What a stored field may hold: every form of value that some reducer of its slice writes
// into it. Read-back keeps a stored value of such a form as it stands and gives the field its
// initial value only for a form that no reducer ever writes. A busy flag (a request under
// way) is a form of its own: a request stored as running was cut off by the app's end.
import { readHousehold } from '../screens/account/householdSlice';
import { readDevices } from '../screens/account/signedInDevicesSlice';
import { readStoredGroups } from '../screens/budget/fetchAllItemsSlice';
import { readKeptInsights } from '../screens/budget/insightsSlice';
import { readKeptLists } from '../screens/budget/keptStoresSlice';
import { readStoredEntries } from '../screens/budget/outboxSlice';
import { readKeptPrices } from '../screens/scan/pricesSlice';
import type { RootState } from './rootReducer';
import type { SliceKey } from './sliceKeys';

/** The value to start with for a stored field, or undefined when the app cannot read it. */
export type FieldReader = (stored: unknown) => unknown;

type Form = 'text' | 'number' | 'boolean' | 'null' | 'list' | 'record';

function formOf(value: unknown): Form | null {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'record';
    default:
      return null;
  }
}

/** Keeps a value of one of `forms`. */
const oneOf =
  (...forms: Form[]): FieldReader =>
  (stored) => {
    const form = formOf(stored);
    return form !== null && forms.includes(form) ? stored : undefined;
  };

/** A failure value or a whole server body: any value the tree can hold. */
const anyValue: FieldReader = (stored) => (formOf(stored) === null ? undefined : stored);

const flag = oneOf('boolean');

/** A flag that a request's start raises: false after a restart, whatever was stored. */
export const busy: FieldReader = () => false;
const textOrNull = oneOf('text', 'null');

/** The sign-in's user holder: a record whose `data` is the user record. */
const userHolder: FieldReader = (stored) => {
  const data = (stored as { data?: unknown } | null)?.data;
  return formOf(stored) === 'record' && formOf(data) === 'record' ? stored : undefined;
};

type SliceReaders = { [K in SliceKey]: { [F in keyof RootState[K]]-?: FieldReader } };

export const storedForms: SliceReaders = {
  loginReducer: {
    isLoggedIn: flag,
    user: userHolder,
    token: textOrNull,
    loading: busy,
    error: textOrNull,
    deviceId: textOrNull,
  },
  signupReducer: { loading: busy, error: textOrNull },
  updateUserProfile: { user: anyValue, error: anyValue, loading: busy },
  addBudget: { addingBudget: busy, loading: busy, error: textOrNull },
  // A revision names the stored list only with its household (the next sync asks from there).
  getAllBudgets: {
    budgets: oneOf('list'),
    loading: busy,
    error: textOrNull,
    household: oneOf('text'),
    revision: oneOf('number'),
  },
  addNewItem: { item: anyValue, loading: busy, error: textOrNull },
  // The ETag names the stored list only while it is a text (the next fetch sends it back).
  fetchAllItems: {
    groupedItems: readStoredGroups,
    error: anyValue,
    etag: oneOf('text'),
    household: oneOf('text'),
    revision: oneOf('number'),
  },
  fetchNotificationsAsync: { notifications: oneOf('list'), loading: busy, error: textOrNull },
  // A list before the first success, the server's `{ docs: [...] }` record after it.
  fetchCategories: { categories: oneOf('list', 'record'), loading: busy, error: textOrNull },
  fetchTotalBudget: {
    totalBudget: oneOf('number', 'null'),
    totalSpent: oneOf('number', 'null'),
    remainingBudget: oneOf('number', 'null'),
    totalSpentLastMonth: oneOf('number', 'null'),
    totalSpentLastYear: oneOf('number', 'null'),
    period: oneOf('record', 'null'),
    loading: busy,
    error: anyValue,
  },
  sendVerificationCode: { loading: busy, error: anyValue, success: flag },
  verifyOtpCode: { loading: busy, error: anyValue, success: flag },
  resetPassword: { loading: busy, error: anyValue, success: flag },
  changePassword: { loading: busy, error: anyValue, success: flag },
  addscanReducer: { item: anyValue, loading: busy, error: textOrNull },
  deleteaccountReducer: { error: anyValue, loading: busy },
  getcouponsReducer: { loading: busy, error: anyValue },
  editItem: { loading: busy, error: textOrNull },
  editBudget: { loading: busy, error: textOrNull },
  exportData: { loading: busy, error: textOrNull },
  importItems: { loading: busy, error: textOrNull },
  // Entries the app cannot read are dropped, the others kept in their order.
  outbox: { entries: readStoredEntries },
  // A household the app cannot read counts as none (the next look-up brings it).
  household: {
    household: (stored) => (stored === null ? null : (readHousehold(stored) ?? undefined)),
    loading: busy,
    error: textOrNull,
  },
  signedInDevices: {
    devices: (stored) => readDevices(stored) ?? undefined,
    loading: busy,
    error: textOrNull,
  },
  push: {
    offered: flag,
    deviceOn: flag,
    kinds: oneOf('record', 'null'),
    webPushKey: textOrNull,
    loading: busy,
    error: textOrNull,
  },
  // Lists the app cannot read are dropped, stores it cannot read left out.
  keptStores: { lists: readKeptLists },
  // Periods and products the app cannot read are left out.
  insights: { kept: readKeptInsights, loading: busy, error: textOrNull },
  prices: { products: readKeptPrices, loading: busy, error: textOrNull },
};
