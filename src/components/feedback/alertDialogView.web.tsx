// On the web the dialog (and the modal it stands in) comes as a chunk of its own, asked for
// with the screens that raise dialogs: the welcome screen's page carries none of it. Once it
// has arrived it is drawn in the same pass as the alert it shows.
import { type ComponentType, Suspense, lazy } from 'react';

import type { PendingAlert } from './alert';

type Props = { alert: PendingAlert };

let Loaded: ComponentType<Props> | null = null;

const load = () =>
  import('./AlertDialog').then((module) => {
    Loaded = module.default;
    return module;
  });
const Lazy = lazy(load);

/** Starts loading the dialog ahead of the first one. */
export function preloadAlertDialog(): void {
  load().catch(() => undefined);
}

export function AlertDialogView({ alert }: Props) {
  if (Loaded) return <Loaded alert={alert} />;
  return (
    <Suspense fallback={null}>
      <Lazy alert={alert} />
    </Suspense>
  );
}
