// Rendering helpers for app tests: a real store, the toast and alert hosts, and for
// screens a navigation container whose routes all exist (as stubs) so navigation works.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  type InitialState,
  NavigationContainer,
  type ParamListBase,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type RenderOptions, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import AlertHost from '../components/feedback/AlertHost';
import { setTopLevelNavigator } from '../navigation/NavigationService';
import { appRouteNames, authRouteNames, tabRouteNames } from '../navigation/routes';
import { type AppStore, type RootState, makeStore } from '../state/store';

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
}

function Hosts({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      {children}
      <AlertHost />
      <Toast />
    </Provider>
  );
}

/** Renders `ui` inside the store's Provider, with the toast and alert hosts. */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { preloadedState, store = makeStore(preloadedState), ...renderOptions } = options;
  const utils = await render(<Hosts store={store}>{ui}</Hosts>, renderOptions);
  return { ...utils, store };
}

/** A stand-in for every route that the test does not render for real: shows its name. */
function StubScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

const Stack = createStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const isTab = (name: string) => (tabRouteNames as readonly string[]).includes(name);

export interface ScreenOptions extends ProviderOptions {
  /** The route under which the screen is mounted (a tab name mounts it inside "BottomTabs"). */
  routeName?: string;
  params?: object;
  /** A route already below the screen in the stack, so that going back has somewhere to go. */
  below?: string;
}

/** Mounts `Component` as a screen of a stack (or a tab) holding every route of the app. */
export async function renderScreen(Component: ComponentType<never>, options: ScreenOptions = {}) {
  const {
    routeName = 'Screen',
    params,
    below,
    preloadedState,
    store: given,
    ...renderOptions
  } = options;
  const store = given ?? makeStore(preloadedState);
  const navigation = createNavigationContainerRef<ParamListBase>();
  setTopLevelNavigator(navigation);
  const screen = Component as ComponentType<object>;

  function BottomTabs() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
        {tabRouteNames.map((name) => (
          <Tabs.Screen
            key={name}
            name={name}
            component={name === routeName ? screen : StubScreen}
            initialParams={name === routeName ? params : undefined}
          />
        ))}
      </Tabs.Navigator>
    );
  }

  const stackNames = [...authRouteNames, ...appRouteNames].filter((name) => name !== 'BottomTabs');
  if (!isTab(routeName) && !stackNames.includes(routeName as (typeof stackNames)[number])) {
    stackNames.push(routeName as (typeof stackNames)[number]);
  }
  const top = isTab(routeName)
    ? { name: 'BottomTabs', state: { routes: [{ name: routeName, params }] } }
    : { name: routeName, params };
  const initialState = { routes: below ? [{ name: below }, top] : [top] } as InitialState;

  const utils = await render(
    <Hosts store={store}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="BottomTabs" component={BottomTabs} />
          {stackNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === routeName ? screen : StubScreen}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Hosts>,
    renderOptions,
  );
  return {
    ...utils,
    store,
    navigation,
    /** The name of the route on screen (the tab's name inside "BottomTabs"). */
    currentRoute: () => navigation.getCurrentRoute()?.name,
    currentParams: () => navigation.getCurrentRoute()?.params,
  };
}
