// Addresses for the routes: the browser's address bar, Back and Forward and reloads on the
// web, mirelo:// deep links on phones. Everything follows from the route tables.
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { appRoutes, authRoutes, tabRoutes } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type Table = Record<string, { path: string; title: string; below?: string; reopens?: string }>;

const auth: Table = authRoutes;
const tabs: Table = tabRoutes;
const app: Table = appRoutes;

const pathsOf = (table: Table) =>
  Object.fromEntries(Object.entries(table).map(([name, { path }]) => [name, path]));

const { BottomTabs: _tabsContainer, ...appScreens } = app;

type LinkingConfig = NonNullable<LinkingOptions<ParamListBase>['config']>;

/** Every route's address; the tabs' container has none of its own. */
export const linkingConfig = {
  screens: {
    ...pathsOf(auth),
    BottomTabs: { screens: pathsOf(tabs) },
    ...pathsOf(appScreens),
  },
} as LinkingConfig;

/** The page title of a route. */
export function pageTitle(name: string | undefined): string {
  const title = (name && (auth[name] ?? tabs[name] ?? app[name])?.title) || '';
  return title ? `${title} · Mirelo` : 'Mirelo';
}

type RouteState = { name: string; state?: { routes: { name: string }[] } };

/** The routes beneath `name` and `name` itself, oldest first, as its address opens them. */
function chainOf(table: Table, name: string): string[] {
  const chain: string[] = [];
  let current: string | undefined = table[name]?.reopens ?? name;
  while (current !== undefined && !chain.includes(current)) {
    chain.unshift(current);
    current = (table[current] ?? tabs[current])?.below;
  }
  return chain;
}

function authState(name: string): PartialState<NavigationState> {
  const routes = chainOf(auth, name).map((route) => ({ name: route }));
  return { index: routes.length - 1, routes };
}

function appState(name: string): PartialState<NavigationState> {
  const routes: RouteState[] = chainOf({ ...app, ...tabs }, name).map((route) =>
    route in tabs ? { name: 'BottomTabs', state: { routes: [{ name: route }] } } : { name: route },
  );
  return { index: routes.length - 1, routes };
}

/** Drops every parameter: no address carries one (which tab shows is the tabs' own state). */
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { screen } = (route.params ?? {}) as { screen?: string };
      return {
        ...route,
        params: route.name === 'BottomTabs' && screen ? { screen } : undefined,
        state: route.state ? withoutParams(route.state) : undefined,
      };
    }),
  } as AnyState;
}

export interface AppLinking {
  linking: LinkingOptions<ParamListBase>;
  /**
   * The state of the signed-in address that a signed-out user opened, once: the place to go
   * after signing in.
   */
  takePendingState(): PartialState<NavigationState> | undefined;
}

/** The linking of the navigation container; `signedIn` tells which stack is shown. */
export function createLinking(signedIn: () => boolean): AppLinking {
  let pending: string | undefined;

  const getStateFromPath: LinkingOptions<ParamListBase>['getStateFromPath'] = (path, options) => {
    const parsed = stateFromPath(path, options);
    const name = parsed ? findFocusedRoute(parsed)?.name : undefined;
    // An unknown address, or one of the other stack, opens the shown stack's first screen.
    if (name === undefined) return undefined;
    if (name in auth) return signedIn() ? undefined : authState(name);
    if (signedIn()) return appState(name);
    pending = path;
    return undefined;
  };

  return {
    linking: {
      prefixes: ['mirelo://'],
      config: linkingConfig,
      getStateFromPath,
      getPathFromState: (state, options) => pathFromState(withoutParams(state), options),
    },
    takePendingState() {
      const path = pending;
      pending = undefined;
      return path === undefined ? undefined : getStateFromPath(path, linkingConfig);
    },
  };
}
