// The navigation is under test, not the screens: each screen is a stub showing its name.
import '../test-utils/stubScreens';

import {
  findFocusedRoute,
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { rehydrate } from '../state/store';
import { makeSignedInState, renderWithProviders } from '../test-utils';
import { createLinking, linkingConfig, pageTitle } from './linking';
import MainNavigation, { navigationRef } from './MainNavigation';
import { appRoutes, authRoutes, tabRoutes } from './routes';

type Table = Record<string, { path: string; title: string; below?: string; reopens?: string }>;
const auth: Table = authRoutes;
const tabs: Table = tabRoutes;
const { BottomTabs: _container, ...appScreens } = appRoutes as Table;

// Every route with an address, the stack it belongs to, and the route its address opens.
const everyRoute = [
  ...Object.entries(auth).map(([name, r]) => ({ name, ...r, signedIn: false })),
  ...Object.entries({ ...tabs, ...appScreens }).map(([name, r]) => ({
    name,
    ...r,
    signedIn: true,
  })),
];

function routeNames(state: PartialState<NavigationState> | NavigationState | undefined): string[] {
  return (state?.routes ?? []).map((route) =>
    route.state ? `${route.name}/${routeNames(route.state).join(',')}` : route.name,
  );
}

describe('the addresses', () => {
  it.each(everyRoute)('/$path turns into the state of $name and back', (route) => {
    const { linking } = createLinking(() => route.signedIn);
    const opens = route.reopens ?? route.name;
    const state = linking.getStateFromPath!(`/${route.path}`, linkingConfig);
    expect(findFocusedRoute(state!)?.name).toBe(opens);
    const table = route.signedIn ? { ...tabs, ...appScreens } : auth;
    expect(linking.getPathFromState!(state!, linkingConfig)).toBe(`/${table[opens].path}`);
  });

  it('gives every route its own address and page title', () => {
    const paths = everyRoute.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    const titles = everyRoute.map((route) => pageTitle(route.name));
    expect(new Set(titles).size).toBe(titles.length);
    expect(pageTitle('Budget')).toBe('Budget · Mirelo');
    expect(pageTitle('Home')).toBe('Home · Mirelo');
  });

  it('names only routes of the same stack in a flow', () => {
    for (const route of everyRoute) {
      const stack = route.signedIn ? { ...tabs, ...appScreens } : auth;
      for (const next of [route.below, route.reopens]) {
        if (next !== undefined) expect(Object.keys(stack)).toContain(next);
      }
    }
  });

  it.each([
    ['/login', false, ['AppStarter', 'Login']],
    ['/forgot-password', false, ['AppStarter', 'Login', 'ForgotPassword']],
    ['/forgot-password/new', false, ['AppStarter', 'Login', 'ForgotPassword']],
    ['/budget', true, ['BottomTabs/Budget']],
    ['/profile/edit', true, ['BottomTabs/Home', 'Profile', 'EditProfile']],
    ['/budgets', true, ['BottomTabs/Budget', 'CreateBudget']],
    ['/scan/item', true, ['BottomTabs/ScanItem']],
  ])(
    '%s (signed in: %s) opens %j, so that back leads where the app goes back',
    (path, signedIn, routes) => {
      const { linking } = createLinking(() => signedIn);
      expect(routeNames(linking.getStateFromPath!(path, linkingConfig))).toEqual(routes);
    },
  );

  it.each([
    ['an unknown address', '/nowhere', true],
    ['an unknown address', '/nowhere', false],
    ['a signed-out address', '/login', true],
    ['a signed-in address', '/budget', false],
  ])('%s %s (signed in: %s) opens the first screen', (_what, path, signedIn) => {
    const { linking } = createLinking(() => signedIn);
    expect(linking.getStateFromPath!(path, linkingConfig)).toBeUndefined();
  });

  it('keeps a signed-in address opened while signed out for after signing in, once', () => {
    let signedIn = false;
    const { linking, takePendingState } = createLinking(() => signedIn);
    linking.getStateFromPath!('/notifications?from=mail', linkingConfig);
    signedIn = true;
    expect(routeNames(takePendingState())).toEqual(['BottomTabs/Home', 'Notification']);
    expect(takePendingState()).toBeUndefined();
  });

  it.each([
    ['Otp', { email: 'ann@example.com' }, '/forgot-password/code'],
    ['ResetPassword', { email: 'ann@example.com', code: '1234' }, '/forgot-password/new'],
    ['QrScanner', { storeName: 'Corner Shop', storeAddress: '1 Main St' }, '/scan/camera'],
    ['CreateScanItem', { itemName: 'Milk', amount: '2.5', category: 'Dairy' }, '/scan/item'],
  ])('leaves the parameters of %s out of its address', (name, params, path) => {
    const { linking } = createLinking(() => true);
    const state = { index: 1, routes: [{ name: 'BottomTabs' }, { name, params }] };
    expect(linking.getPathFromState!(state, linkingConfig)).toBe(path);
    // Left to itself, the library would put them into the query.
    expect(getPathFromState(state, linkingConfig)).toContain('?');
  });
});

describe('deep links on phones', () => {
  const route = () => navigationRef.getCurrentRoute()?.name;
  let initialUrl: jest.SpyInstance;
  beforeEach(() => {
    initialUrl = jest.spyOn(Linking, 'getInitialURL');
  });
  afterEach(() => initialUrl.mockRestore());

  it('opens mirelo://budget on the Budget tab', async () => {
    initialUrl.mockResolvedValue('mirelo://budget');
    await renderWithProviders(<MainNavigation />, { preloadedState: makeSignedInState() });
    expect(route()).toBe('Budget');
  });

  it('opens a signed-in link at the first screen while signed out, and there after sign-in', async () => {
    initialUrl.mockResolvedValue('mirelo://profile');
    const { store } = await renderWithProviders(<MainNavigation />);
    expect(route()).not.toBe('Profile');
    await act(async () => {
      store.dispatch(rehydrate({ ...store.getState(), ...makeSignedInState() }));
    });
    expect(route()).toBe('Profile');
    expect(navigationRef.canGoBack()).toBe(true);
  });
});
