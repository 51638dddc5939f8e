// The one way code outside the screens changes screens. MainNavigation hands its
// container's navigator in before any screen can call these.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { Keyboard } from 'react-native';

type Navigator = Pick<
  NavigationContainerRef<ParamListBase>,
  'navigate' | 'goBack' | 'canGoBack' | 'isReady'
>;

/** How long goBack waits after closing the keyboard. */
export const GO_BACK_DELAY_MS = 100;

let navigator: Navigator | null = null;

export function setTopLevelNavigator(nav: Navigator | null): void {
  navigator = nav;
}

/** Opens `name` in whichever navigator of the tree knows it; a tab is
 * `navigate('BottomTabs', { screen: 'Home' })`. */
export function navigate(name: string, params: object = {}): void {
  if (!navigator?.isReady()) return;
  // `pop` returns to a route already in the stack instead of stacking a second copy
  // (otherwise every saved purchase would push another BottomTabs). The container's
  // navigate is typed by the route list; this service is untyped by design.
  (navigator.navigate as (name: string, params: object, options: { pop: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}

/** Closes the keyboard at once, then goes back one screen 100 ms later. */
export function goBack(): void {
  Keyboard.dismiss();
  setTimeout(() => {
    if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
  }, GO_BACK_DELAY_MS);
}
