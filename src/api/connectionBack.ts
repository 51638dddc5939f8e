// The signs that the connection may be back: a request to the server succeeded, the phone's
// connection returned (NetInfo) or the browser came back online, or the app came back to the
// foreground.
import { AppState } from 'react-native';

import { onConnectionReturns } from './connectionReturns';
import { onServerSuccess } from './request';

/** Calls `listener` on each sign; returns the unsubscribe. */
export function onConnectionBack(listener: () => void): () => void {
  const appState = AppState.addEventListener('change', (status) => {
    if (status === 'active') listener();
  });
  const unwatchSuccess = onServerSuccess(listener);
  const unwatchOnline = onConnectionReturns(listener);
  return () => {
    appState.remove();
    unwatchSuccess();
    unwatchOnline();
  };
}
