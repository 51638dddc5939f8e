// On the web the busy overlay comes as a chunk of its own, asked for with the screens that may
// raise it (the forms, the signed-in screens) or when it is first raised: the welcome screen's
// page carries none of it.
import { Suspense, lazy, useState } from 'react';

import { useAppSelector } from '../state/hooks';
import { selectBusy } from './busy';

const load = () => import('./Loader');
const Loader = lazy(load);

export function preloadLoader(): void {
  load().catch(() => undefined);
}

export function LoaderHost() {
  const busy = useAppSelector(selectBusy);
  // Drawn from the first time it is raised on; it hides itself while nothing runs.
  const [drawn, setDrawn] = useState(busy);
  if (busy && !drawn) setDrawn(true);
  if (!drawn && !busy) return null;
  return (
    <Suspense fallback={null}>
      <Loader />
    </Suspense>
  );
}
