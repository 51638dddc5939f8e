import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import AppStarter from './AppStarter';
import SplashScreen, { SPLASH_DURATION_MS } from './SplashScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the splash picture for 8 seconds, then places the welcome screen above it', async () => {
    const view = await renderScreen(SplashScreen, { routeName: 'SplashScreen' });
    expect(screen.getByTestId('splash-picture')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1));
    expect(view.currentRoute()).toBe('SplashScreen');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(view.currentRoute()).toBe('AppStarter');
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'SplashScreen',
      'AppStarter',
    ]);
  });
});

describe('AppStarter', () => {
  it('greets the user', async () => {
    await renderScreen(AppStarter, { routeName: 'AppStarter' });
    expect(screen.getByRole('heading')).toHaveTextContent('WELCOME TO MIRELO');
    expect(
      screen.getByText(
        'Manage your finances effortlessly with Mirelo set budgets, track spending, and stay within your limits',
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['SIGN IN', 'Login', 'welcome-signin'],
    ['SIGN UP', 'Signup', 'welcome-signup'],
  ])(
    '"%s" opens %s above the welcome screen, and back returns to it',
    async (title, route, testID) => {
      const view = await renderScreen(AppStarter, { routeName: 'AppStarter' });
      const button = screen.getByTestId(testID);
      expect(button).toHaveAccessibleName(title);
      await fireEvent.press(button);
      expect(view.currentRoute()).toBe(route);

      await act(async () => view.navigation.goBack());
      expect(view.currentRoute()).toBe('AppStarter');
    },
  );
});
