// The signed-in stack as MainNavigation draws it. Phones carry every screen in their one
// bundle, so it is there at once; the web loads it as a chunk of its own (signedInStack.web.ts).
import AppNavigation from './AppNavigation';

export const SignedInStack = AppNavigation;

/** Starts loading the signed-in screens ahead of a sign-in; nothing to load here. */
export function preloadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
