// On the web the dialog (and the modal it stands in) comes with the first dialog shown: the
// welcome screen's page carries none of it.
import { Suspense, lazy } from 'react';

import type { PendingAlert } from './alert';

const load = () => import('./AlertDialog');
const AlertDialog = lazy(load);

/** Starts loading the dialog ahead of the first one (the signed-in screens ask for it). */
export function preloadAlertDialog(): void {
  load().catch(() => undefined);
}

export function AlertDialogView({ alert }: { alert: PendingAlert }) {
  return (
    <Suspense fallback={null}>
      <AlertDialog alert={alert} />
    </Suspense>
  );
}
