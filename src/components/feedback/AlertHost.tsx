import { useSyncExternalStore } from 'react';

import { getPendingAlerts, subscribeToAlerts } from './alert';
import { AlertDialogView } from './alertDialogView';

/** Draws the first queued in-app dialog (the web's alert dialogs); one host in the root. */
export default function AlertHost() {
  const alerts = useSyncExternalStore(subscribeToAlerts, getPendingAlerts, getPendingAlerts);
  const alert = alerts[0];
  if (!alert) return null;
  return <AlertDialogView alert={alert} />;
}
