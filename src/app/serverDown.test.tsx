// With the server unreachable, every form's operation ends failed: an error toast, the
// busy overlay gone, and what the user typed still in the inputs (the registration form
// alone empties itself on submit). Screens that show stored data keep showing it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Loader, { selectBusy } from '../components/Loader';
import ChangePassword from '../screens/account/ChangePassword';
import EditProfile from '../screens/account/EditProfile';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Otp from '../screens/account/Otp';
import ResetPassword from '../screens/account/ResetPassword';
import Signup from '../screens/account/Signup';
import Budget from '../screens/budget/Budget';
import Home from '../screens/budget/Home';
import Notification from '../screens/notifications/Notification';
import type { RootState } from '../state/store';
import {
  type FetchMock,
  NetworkFailure,
  makeItem,
  makeSignedInState,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../test-utils';

/** The screen with the app's busy overlay above it, as the root draws them. */
function withOverlay(Screen: ComponentType<object>) {
  return function Covered(props: object) {
    return (
      <>
        <Screen {...props} />
        <Loader />
      </>
    );
  };
}

const toasts = watchToasts();
let fetchMock: FetchMock;
beforeEach(() => {
  // Our server gives no answer; nothing else is asked for by these screens.
  fetchMock = mockFetch([{ url: /\/api\//, reply: new NetworkFailure('Network request failed') }]);
});
const categories = [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }];

interface FormCase {
  Component: ComponentType<never>;
  routeName: string;
  params?: object;
  signedIn?: boolean;
  preloaded?: Partial<RootState>;
  /** testID and the text typed into it. */
  typed: [string, string][];
  before?: () => Promise<void>;
  submit: string;
  /** The form empties itself on submit. */
  resets?: boolean;
  /** Ends failed without a toast (no answer at all is not shown here): how to tell it ended. */
  silentFailure?: (state: RootState) => boolean;
}

const forms: [string, FormCase][] = [
  [
    'Login',
    {
      Component: Login,
      routeName: 'Login',
      typed: [
        ['login-email', 'ada@example.com'],
        ['login-password', 'secret words'],
      ],
      submit: 'login-submit',
    },
  ],
  [
    'Signup',
    {
      Component: Signup,
      routeName: 'Signup',
      typed: [
        ['signup-firstname', 'Ada'],
        ['signup-lastname', 'Lovelace'],
        ['signup-phone', '5551234567'],
        ['signup-email', 'ada@example.com'],
        ['signup-zipcode', '10001'],
        ['signup-password', 'secret words'],
        ['signup-confirmpassword', 'secret words'],
      ],
      submit: 'signup-submit',
      resets: true,
    },
  ],
  [
    'ForgotPassword',
    {
      Component: ForgotPassword,
      routeName: 'ForgotPassword',
      typed: [['forgotpassword-email', 'ada@example.com']],
      submit: 'forgotpassword-submit',
    },
  ],
  [
    'Otp',
    {
      Component: Otp,
      routeName: 'Otp',
      params: { email: 'ada@example.com' },
      typed: [['otp-code', '1234']],
      submit: 'otp-submit',
    },
  ],
  [
    'ResetPassword',
    {
      Component: ResetPassword,
      routeName: 'ResetPassword',
      params: { email: 'ada@example.com', code: '1234' },
      typed: [
        ['resetpassword-password', 'new secret'],
        ['resetpassword-confirmpassword', 'new secret'],
      ],
      submit: 'resetpassword-submit',
    },
  ],
  [
    'ChangePassword',
    {
      Component: ChangePassword,
      routeName: 'ChangePassword',
      signedIn: true,
      typed: [
        ['changepassword-current', 'old secret'],
        ['changepassword-new', 'new secret'],
        ['changepassword-confirm', 'new secret'],
      ],
      submit: 'changepassword-submit',
    },
  ],
  [
    'EditProfile',
    {
      Component: EditProfile,
      routeName: 'EditProfile',
      signedIn: true,
      typed: [
        ['editprofile-firstname', 'Augusta'],
        ['editprofile-zipcode', '94103'],
      ],
      submit: 'editprofile-submit',
    },
  ],
  [
    'Budget',
    {
      Component: Budget,
      routeName: 'Budget',
      signedIn: true,
      preloaded: {
        fetchCategories: {
          categories: { docs: categories, totalDocs: categories.length },
          loading: false,
          error: null,
        },
      },
      before: async () => {
        await fireEvent.press(await screen.findByTestId('budget-category-c1'));
      },
      typed: [['budget-amount', '25']],
      submit: 'budget-submit',
      silentFailure: (state) => state.addBudget.error !== null,
    },
  ],
];

describe('with the server down', () => {
  it.each(forms)('%s ends failed, lifts the overlay and keeps the input', async (_name, form) => {
    const { store } = await renderScreen(withOverlay(form.Component as ComponentType<object>), {
      routeName: form.routeName,
      params: form.params,
      below: 'Home',
      preloadedState: {
        ...(form.signedIn ? makeSignedInState() : {}),
        ...form.preloaded,
      },
    });
    await act(async () => {});
    await form.before?.();
    for (const [id, text] of form.typed) await fireEvent.changeText(screen.getByTestId(id), text);
    await fireEvent.press(screen.getByTestId(form.submit));

    await waitFor(() => expect(fetchMock.calls.length).toBeGreaterThan(0));
    if (form.silentFailure) {
      await waitFor(() => expect(form.silentFailure!(store.getState())).toBe(true));
    } else {
      await waitFor(() =>
        expect(toasts.all()).toContainEqual(expect.objectContaining({ style: 'error' })),
      );
    }
    await waitFor(() => expect(selectBusy(store.getState())).toBe(false));
    expect(screen.queryByTestId('loader')).toBeNull();
    // Still on the same screen, with what was typed (or, for registration, emptied).
    for (const [id, text] of form.typed) {
      expect([id, screen.getByTestId(id).props.value]).toEqual([id, form.resets ? '' : text]);
    }
    // Signing in did not happen on the way.
    expect(store.getState().loginReducer.isLoggedIn).toBe(Boolean(form.signedIn));
  });
});

describe('stored data with the server down', () => {
  it('Home keeps showing the stored purchases and totals when its fetches fail', async () => {
    const stored = makeSignedInState();
    const item = makeItem({ itemName: 'Stored oat milk', amount: 3.25 });
    const { store } = await renderScreen(withOverlay(Home as ComponentType<object>), {
      routeName: 'Home',
      preloadedState: {
        ...stored,
        fetchAllItems: {
          groupedItems: [{ store: 'Corner Shop', zipCode: '10001', items: [item] }],
          error: null,
        },
        fetchTotalBudget: {
          totalBudget: 500,
          totalSpent: 3.25,
          remainingBudget: 496.75,
          totalSpentLastMonth: 0,
          totalSpentLastYear: 0,
          period: null,
          loading: false,
          error: null,
        },
      },
    });
    await waitFor(() => expect(fetchMock.calls.length).toBeGreaterThan(0));
    await waitFor(() => expect(selectBusy(store.getState())).toBe(false));
    expect(screen.getByText('Stored oat milk')).toBeOnTheScreen();
    expect(store.getState().loginReducer.isLoggedIn).toBe(true);
  });

  it('Notification keeps the stored list when its fetch fails', async () => {
    const { store } = await renderScreen(withOverlay(Notification as ComponentType<object>), {
      routeName: 'Notification',
      below: 'Home',
      preloadedState: {
        ...makeSignedInState(),
        fetchNotificationsAsync: {
          notifications: [
            { _id: 'n1', title: 'Budget set', body: 'Stored notice', date: '2025-03-01T10:00:00Z' },
          ],
          loading: false,
          error: null,
        },
      },
    });
    await waitFor(() => expect(fetchMock.calls.length).toBeGreaterThan(0));
    await waitFor(() => expect(selectBusy(store.getState())).toBe(false));
    expect(screen.getByText('Stored notice')).toBeOnTheScreen();
  });
});
