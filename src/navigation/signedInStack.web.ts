// On the web the signed-in screens are a chunk of their own: the first page carries only
// the signed-out screens. The chunk is asked for once the user moves on from the welcome
// screen (see AuthNavigation), or at once at a start with a stored sign-in; MainNavigation
// shows nothing until it has arrived.
import { lazy } from 'react';

import { preloadAlertDialog } from '../components/feedback/alertDialogView';
import { requestToastHost } from '../components/feedback/toastChannel';
import { preloadLoader } from '../components/LoaderHost';
import { TOKEN_KEY } from '../state/storage/splitStorage';

let loading: Promise<typeof import('./AppNavigation')> | null = null;

function load() {
  // The signed-in screens show toasts, dialogs and the busy overlay: these come with them.
  void requestToastHost();
  preloadLoader();
  preloadAlertDialog();
  loading ??= import('./AppNavigation').catch((error: unknown) => {
    // A failed fetch (a dropped connection) is tried again at the next ask.
    loading = null;
    throw error;
  });
  return loading;
}

/** Whether the page holds a token: the start will most likely go to the signed-in screens. */
function signedInBefore(): boolean {
  try {
    return Boolean(globalThis.localStorage?.getItem(TOKEN_KEY));
  } catch {
    return false;
  }
}

// Asked for while the stored tree is read back, not after: the chunk is then most often there
// by the time the tree is.
if (signedInBefore()) void load().catch(() => undefined);

export const SignedInStack = lazy(load);

export function preloadSignedInScreens(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}
