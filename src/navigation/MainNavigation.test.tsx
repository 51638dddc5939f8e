// The navigation is under test, not the screens: each screen is a stub showing its name.
import '../test-utils/stubScreens';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import { rehydrate } from '../state/store';
import { makeSignedInState, renderWithProviders } from '../test-utils';
import MainNavigation, { navigationRef } from './MainNavigation';
import { authInitialRoute } from './AuthNavigation';
import { goBack, navigate } from './NavigationService';

const route = () => navigationRef.getCurrentRoute()?.name;

function withPlatform(os: typeof Platform.OS, run: () => Promise<void>) {
  return async () => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      await run();
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => original });
    }
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MainNavigation', () => {
  it.each([
    ['ios', 'SplashScreen'],
    ['android', 'AppStarter'],
  ] as const)('starts a signed-out user on %s at %s', (os, first) =>
    withPlatform(os, async () => {
      await renderWithProviders(<MainNavigation />);
      expect(route()).toBe(first);
      expect(screen.getByTestId(`screen-${first}`)).toBeTruthy();
    })(),
  );

  it(
    'starts a signed-out user on the web at AppStarter',
    withPlatform('web', async () => expect(authInitialRoute()).toBe('AppStarter')),
  );

  it('starts a signed-in user on the Home tab', async () => {
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    expect(route()).toBe('Home');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it.each([
    { stack: 'signed-out', state: {}, pushed: 'Signup', swipeBack: false },
    { stack: 'signed-in', state: makeSignedInState(), pushed: 'Profile', swipeBack: true },
  ])(
    'the $stack stack has swipe back $swipeBack ($pushed)',
    async ({ state, pushed, swipeBack }) => {
      await renderWithProviders(<MainNavigation />, { preloadedState: state });
      await act(async () => navigate(pushed));
      expect(route()).toBe(pushed);
      expect(navigationRef.canGoBack()).toBe(true);
      expect(navigationRef.getCurrentOptions()).toMatchObject({
        gestureEnabled: swipeBack,
        gestureDirection: 'horizontal',
      });
    },
  );

  it('replaces the whole stack when the sign-in flag changes, both ways', async () => {
    const { store } = await renderWithProviders(<MainNavigation />);
    await act(async () => navigate('Login'));
    expect(route()).toBe('Login');

    await act(async () => {
      store.dispatch(rehydrate({ ...store.getState(), ...makeSignedInState() }));
    });
    expect(route()).toBe('Home');
    expect(navigationRef.canGoBack()).toBe(false);

    await act(async () => navigate('Profile'));
    await act(async () => navigate('EditProfile'));
    expect(route()).toBe('EditProfile');

    const login = store.getState().loginReducer;
    await act(async () => {
      store.dispatch(
        rehydrate({
          ...store.getState(),
          loginReducer: { ...login, isLoggedIn: false, token: null },
        }),
      );
    });
    expect(route()).toBe('SplashScreen');
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('screen-EditProfile')).toBeNull();
  });

  it('opens a tab by name from anywhere in the signed-in stack', async () => {
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    await act(async () => navigate('Notification'));
    await act(async () => navigate('BottomTabs', { screen: 'Coupons' }));
    expect(route()).toBe('Coupons');
    // Back in the tabs that were already there, not in a second copy above Notification.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['BottomTabs']);
  });
});

describe('goBack', () => {
  it('closes the keyboard at once and goes back 100 ms later', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    await act(async () => navigate('Profile'));
    goBack();
    expect(dismiss).toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(99));
    expect(route()).toBe('Profile');
    await act(async () => jest.advanceTimersByTime(1));
    expect(route()).toBe('Home');
    dismiss.mockRestore();
  });

  it('goes back two screens when called twice within 100 ms', async () => {
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    await act(async () => navigate('Profile'));
    await act(async () => navigate('EditProfile'));
    goBack();
    await act(async () => jest.advanceTimersByTime(50));
    goBack();
    await act(async () => jest.advanceTimersByTime(150));
    expect(route()).toBe('Home');
  });
});

describe('TabBar', () => {
  it('marks the tab on screen and opens a tab when pressed', async () => {
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getAllByTestId('tab-marker')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('tab-scanitem')));
    expect(route()).toBe('ScanItem');
    expect(screen.getByTestId('tab-scanitem').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('is gone while the keyboard shows and back when it hides', async () => {
    const listeners: Record<string, ((event: object) => void)[]> = {};
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      (listeners[event] ??= []).push(listener as (event: object) => void);
      return { remove: jest.fn() };
    });
    const keyboard = { endCoordinates: { height: 300, width: 400, screenX: 0, screenY: 500 } };
    const emit = (event: string) => listeners[event]?.forEach((listener) => listener(keyboard));
    try {
      await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
      expect(screen.getByTestId('tab-home')).toBeTruthy();

      await act(async () => emit('keyboardDidShow'));
      expect(screen.queryByTestId('tab-home')).toBeNull();
      expect(screen.getByTestId('tab-bar')).toHaveStyle({ width: 0, height: 0 });

      await act(async () => emit('keyboardDidHide'));
      expect(screen.getByTestId('tab-home')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});
