// On the web the toast host is drawn once a first toast, or a screen that may show one, asks
// for it: the welcome screen's page carries no toast library.
import { Suspense, lazy, useSyncExternalStore } from 'react';

import { subscribeToToastHost, toastHostWanted } from '../components/feedback/toastChannel';

const ToastLayer = lazy(() => import('./ToastLayer'));

export function ToastHost() {
  const wanted = useSyncExternalStore(subscribeToToastHost, toastHostWanted, toastHostWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastLayer />
    </Suspense>
  );
}
