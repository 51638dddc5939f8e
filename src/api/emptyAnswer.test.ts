// A success status with an empty body is an answer that is not JSON: every operation fails
// on it and keeps what the tree held.
import { showToast } from '../components/feedback/toast';
import { changePassword } from '../screens/account/changePasswordSlice';
import { loginUserAsync } from '../screens/account/loginSlice';
import { signupUserAsync } from '../screens/account/signupSlice';
import { updateUserProfile } from '../screens/account/updateUserProfileSlice';
import { addBudget } from '../screens/budget/addBudgetSlice';
import { addNewItem, type NewItem } from '../screens/budget/addNewItemSlice';
import { fetchAllItems } from '../screens/budget/fetchAllItemsSlice';
import { fetchCategories } from '../state/fetchCategoriesSlice';
import { fetchTotalBudget } from '../screens/budget/fetchTotalBudgetSlice';
import { getAllBudgets } from '../screens/budget/getAllBudgetsSlice';
import { fetchNotificationsAsync } from '../screens/notifications/notificationsSlice';
import { addScanItem } from '../screens/scan/addScanSlice';
import { type AppStore, type RootState, makeStore } from '../state/store';
import { makeItem, makeSignedInState, mockFetch } from '../test-utils';

jest.mock('../components/feedback/toast', () => ({ showToast: jest.fn() }));
jest.mock('../navigation/NavigationService', () => ({ navigate: jest.fn(), goBack: jest.fn() }));

afterEach(() => jest.mocked(showToast).mockClear());

const stored: Partial<RootState> = {
  ...makeSignedInState(),
  fetchTotalBudget: {
    totalBudget: 500,
    totalSpent: 120.5,
    remainingBudget: 379.5,
    totalSpentLastMonth: 80,
    period: null,
    totalSpentLastYear: 60,
    loading: false,
    error: null,
  },
  fetchCategories: {
    categories: {
      docs: [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }],
      totalDocs: 1,
    },
    loading: false,
    error: null,
  },
  getAllBudgets: {
    budgets: [
      {
        _id: 'b1',
        categoryId: 'c1',
        categoryName: 'Dairy',
        amount: 250,
        createdAt: '2026-03-01T12:00:00.000Z',
        revision: 1,
      },
    ],
    loading: false,
    error: null,
  },
  fetchAllItems: {
    groupedItems: [{ store: 'Corner Market', zipCode: '10001', items: [makeItem()] }],
    error: null,
  },
  fetchNotificationsAsync: {
    notifications: [{ _id: 'n1', title: 'Welcome', body: 'Hello', date: '2025-01-01' }],
    loading: false,
    error: null,
  },
};

const item: NewItem = {
  itemName: 'Milk',
  amount: '3.49',
  category: 'Dairy',
  store: 'Corner Market',
  storeAddress: '',
  description: 'One gallon',
  zipCode: '10001',
};

const signupValues = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '2125550100',
  zipCode: '10001',
  password: 'long enough',
  confirmpassword: 'long enough',
};

type Run = (store: AppStore) => Promise<{ type: string }>;

describe('an empty success answer', () => {
  it.each([
    ['fetchTotalBudget', (s: AppStore) => s.dispatch(fetchTotalBudget()), 'fetchTotalBudget'],
    ['fetchCategories', (s: AppStore) => s.dispatch(fetchCategories()), 'fetchCategories'],
    ['getAllBudgets', (s: AppStore) => s.dispatch(getAllBudgets()), 'getAllBudgets'],
    ['fetchAllItems', (s: AppStore) => s.dispatch(fetchAllItems()), 'fetchAllItems'],
    [
      'fetchNotificationsAsync',
      (s: AppStore) => s.dispatch(fetchNotificationsAsync()),
      'fetchNotificationsAsync',
    ],
  ] as const)('to %s fails and keeps the stored data', async (_name, operation, key) => {
    mockFetch([{ url: /.*/, reply: { status: 200, text: '' } }]);
    const store = makeStore(stored);
    expect((await (operation as Run)(store)).type).toMatch(/\/rejected$/);
    const { error: _before, ...kept } = stored[key] as object as Record<string, unknown>;
    expect(store.getState()[key]).toMatchObject(kept);
  });

  it.each([
    ['addBudget', (s) => s.dispatch(addBudget({ categoryId: 'c1', amount: 20 }))],
    ['addNewItem', (s) => s.dispatch(addNewItem(item))],
    ['addScanItem', (s) => s.dispatch(addScanItem({ ...item, amount: 3.49, zipCode: '10001' }))],
    ['signupUserAsync', (s) => s.dispatch(signupUserAsync(signupValues))],
    [
      'changePassword',
      (s) =>
        s.dispatch(
          changePassword({
            currentpassword: 'old secret',
            newpassword: 'new secret',
            confirmpassword: 'new secret',
          }),
        ),
    ],
    [
      'updateUserProfile',
      (s) => s.dispatch(updateUserProfile({ userId: 'u1', form: new FormData() })),
    ],
    [
      'loginUserAsync',
      (s) => s.dispatch(loginUserAsync({ email: 'ada@example.com', password: 'secret' })),
    ],
  ] as [string, Run][])('to %s is a failed write', async (_name, operation) => {
    mockFetch([{ url: /.*/, reply: { status: 201, text: '' } }]);
    const store = makeStore(stored);
    expect((await operation(store)).type).toMatch(/\/rejected$/);
    const { isLoggedIn, token, user } = stored.loginReducer!;
    expect(store.getState().loginReducer).toMatchObject({ isLoggedIn, token, user });
  });
});
