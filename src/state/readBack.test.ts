// What the server answered comes back after a restart exactly as it was: every slice, after
// each answer of our own server (recorded from its test harness), is written, read back and
// compared whole.
import { screen, waitFor } from '@testing-library/react-native';

import { showToast } from '../components/feedback/toast';
import { changePassword } from '../screens/account/changePasswordSlice';
import { deleteAccount } from '../screens/account/deleteAccountSlice';
import { loginUserAsync } from '../screens/account/loginSlice';
import { resetPassword } from '../screens/account/resetPasswordSlice';
import { sendVerificationCode } from '../screens/account/sendVerificationCodeSlice';
import { signupUserAsync } from '../screens/account/signupSlice';
import { updateUserProfile } from '../screens/account/updateUserProfileSlice';
import { verifyOtpCode } from '../screens/account/verifyOtpCodeSlice';
import Budget from '../screens/budget/Budget';
import { addBudget } from '../screens/budget/addBudgetSlice';
import { addNewItem } from '../screens/budget/addNewItemSlice';
import { fetchAllItems } from '../screens/budget/fetchAllItemsSlice';
import { fetchCategories } from './fetchCategoriesSlice';
import { fetchTotalBudget } from '../screens/budget/fetchTotalBudgetSlice';
import { getAllBudgets } from '../screens/budget/getAllBudgetsSlice';
import { getCouponById } from '../screens/coupons/couponsSlice';
import { fetchNotificationsAsync } from '../screens/notifications/notificationsSlice';
import { addScanItem } from '../screens/scan/addScanSlice';
import { mockFetch, mockFetchOffline, renderScreen } from '../test-utils';
import { type RecordedAnswer, serverAnswers as answers } from '../test-utils/serverAnswers';
import { type Persistor, createPersistor } from './persistor';
import { ROOT_KEY } from './storage/splitStorage';
import { treeStorage } from './storage/treeStorage';
import { type AppStore, initialTree, makeStore } from './store';

jest.mock('../components/feedback/toast', () => ({ showToast: jest.fn() }));
// The operations' own moves between screens are not under test here; a goBack left pending
// by one test would otherwise land in the next one's screen.
jest.mock('../navigation/NavigationService', () => ({
  ...jest.requireActual('../navigation/NavigationService'),
  navigate: jest.fn(),
  goBack: jest.fn(),
}));

const running: Persistor[] = [];
afterEach(() => {
  running.splice(0).forEach((persistor) => persistor.stop());
  jest.mocked(showToast).mockClear();
});

async function boot(store: AppStore = makeStore()) {
  const persistor = createPersistor(store, { onWriteError: () => undefined });
  running.push(persistor);
  await persistor.rehydrated;
  return { store, persistor };
}

function answerWith(answer: RecordedAnswer) {
  mockFetch([{ url: /.*/, reply: { status: answer.status, body: answer.body } }]);
}

const password = 'correct horse';
const signup = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '2125550100',
  zipCode: '10001',
  password,
  confirmpassword: password,
};
const item = {
  itemName: 'Whole milk',
  amount: '3.49',
  category: 'Fruits',
  store: 'Corner Market',
  storeAddress: '1 Main St, New York, NY 10001',
  description: 'One gallon',
  zipCode: '10001',
};
const change = {
  currentpassword: password,
  newpassword: 'battery staple',
  confirmpassword: 'battery staple',
};

/** Each operation with the recorded answer it gets, in the order of one user's session. */
const session: [string, RecordedAnswer, (store: AppStore) => Promise<unknown>][] = [
  ['sign-up', answers.signup, (s) => s.dispatch(signupUserAsync(signup))],
  ['sign-up refused', answers.signupTaken, (s) => s.dispatch(signupUserAsync(signup))],
  ['sign-in refused', answers.loginRefused, (s) => s.dispatch(loginUserAsync(signup))],
  ['sign-in', answers.login, (s) => s.dispatch(loginUserAsync(signup))],
  ['categories', answers.categories, (s) => s.dispatch(fetchCategories())],
  ['budget', answers.addBudget, (s) => s.dispatch(addBudget({ categoryId: '1', amount: 250 }))],
  [
    'budget refused',
    answers.addBudgetRefused,
    (s) => s.dispatch(addBudget({ categoryId: '1', amount: -1 })),
  ],
  ['budgets', answers.budgets, (s) => s.dispatch(getAllBudgets())],
  ['purchase', answers.addItem, (s) => s.dispatch(addNewItem(item))],
  ['purchase refused', answers.addItemRefused, (s) => s.dispatch(addNewItem(item))],
  [
    'scanned purchase',
    answers.addScanItem,
    (s) => s.dispatch(addScanItem({ ...item, amount: 'N/A', store: '123', storeAddress: '' })),
  ],
  [
    'scanned purchase refused',
    answers.addItemRefused,
    (s) => s.dispatch(addScanItem({ ...item, amount: 'N/A' })),
  ],
  ['purchases', answers.items, (s) => s.dispatch(fetchAllItems())],
  ['totals', answers.totals, (s) => s.dispatch(fetchTotalBudget())],
  ['totals refused', answers.totalsInvalidToken, (s) => s.dispatch(fetchTotalBudget())],
  ['notifications', answers.notifications, (s) => s.dispatch(fetchNotificationsAsync())],
  ['coupons', answers.coupons, (s) => s.dispatch(getCouponById('10001'))],
  [
    'profile update',
    answers.updateProfile,
    (s) => s.dispatch(updateUserProfile({ userId: '1', form: new FormData() })),
  ],
  ['password change', answers.changePassword, (s) => s.dispatch(changePassword(change))],
  [
    'password change refused',
    answers.changePasswordRefused,
    (s) => s.dispatch(changePassword(change)),
  ],
  [
    'recovery code',
    answers.sendCode,
    (s) => s.dispatch(sendVerificationCode({ email: signup.email })),
  ],
  [
    'recovery code refused',
    answers.verifyRefused,
    (s) => s.dispatch(verifyOtpCode({ email: signup.email, code: '0000' })),
  ],
  [
    'recovery code checked',
    answers.verify,
    (s) => s.dispatch(verifyOtpCode({ email: signup.email, code: '1234' })),
  ],
  [
    'password reset',
    answers.reset,
    (s) => s.dispatch(resetPassword({ email: signup.email, code: '1234', password })),
  ],
  [
    'password reset refused',
    answers.verifyRefused,
    (s) => s.dispatch(resetPassword({ email: signup.email, code: '1234', password })),
  ],
  [
    'account removal refused',
    answers.totalsInvalidToken,
    (s) => s.dispatch(deleteAccount({ userId: '1' })),
  ],
  ['account removal', answers.deleteAccount, (s) => s.dispatch(deleteAccount({ userId: '1' }))],
];

describe('a tree written after real answers', () => {
  it('reads back equal, slice by slice, after every answer of a session', async () => {
    const { store, persistor } = await boot();
    for (const [step, answer, run] of session) {
      answerWith(answer);
      await run(store);
      await persistor.flush();
      const restarted = await boot();
      expect([step, restarted.store.getState()]).toEqual([step, store.getState()]);
      restarted.persistor.stop();
    }
    // The session left every slice away from its initial value somewhere along the way.
    expect(store.getState().fetchCategories.categories).toEqual(answers.categories.body.data);
  });

  it('shows the stored categories on the Budget tab when the server is down', async () => {
    const first = await boot();
    answerWith(answers.login);
    await first.store.dispatch(loginUserAsync(signup));
    answerWith(answers.categories);
    await first.store.dispatch(fetchCategories());
    await first.persistor.flush();
    first.persistor.stop();

    const offline = mockFetchOffline();
    const second = await boot();
    await renderScreen(Budget, { routeName: 'Budget', store: second.store });
    await waitFor(() => expect(offline.callsTo('getAllCategories')).toHaveLength(1));
    for (const { name } of answers.categories.body.data.docs) {
      expect(await screen.findByText(name)).toBeOnTheScreen();
    }
  });
});

describe('a tree written by an older version of the app', () => {
  it('reads its purchases kept in a record by store name as the list of groups', async () => {
    const milk = { _id: 'i1', itemName: 'Milk', category: 'Dairy', amount: 3, createdAt: '' };
    const tea = { _id: 'i2', itemName: 'Tea', category: 'Drinks', amount: 2, createdAt: '' };
    const older = {
      ...initialTree(),
      fetchAllItems: {
        groupedItems: {
          'Corner Market': { zipCode: '10001', items: [milk] },
          'Fresh Mart': { zipCode: '60614', items: [tea] },
        },
        error: null,
      },
    };
    await treeStorage.setItem(ROOT_KEY, JSON.stringify(older));
    const { store } = await boot();
    expect(store.getState().fetchAllItems.groupedItems).toEqual([
      { store: 'Corner Market', zipCode: '10001', items: [milk] },
      { store: 'Fresh Mart', zipCode: '60614', items: [tea] },
    ]);
  });
});
