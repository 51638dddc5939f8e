// On the web the signed-in screens are a chunk of their own: the first page carries only
// the signed-out screens. The chunk is asked for once the user moves on from the welcome
// screen (see AuthNavigation), or at a start with a stored sign-in; MainNavigation shows
// nothing until it has arrived.
import { lazy } from 'react';

let loading: Promise<typeof import('./AppNavigation')> | null = null;

function load() {
  loading ??= import('./AppNavigation').catch((error: unknown) => {
    // A failed fetch (a dropped connection) is tried again at the next ask.
    loading = null;
    throw error;
  });
  return loading;
}

export const SignedInStack = lazy(load);

export function preloadSignedInScreens(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}
