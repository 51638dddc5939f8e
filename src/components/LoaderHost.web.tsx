// On the web the busy overlay comes as a chunk of its own, asked for with the screens that may
// raise it (the forms, the signed-in screens) or when it is first raised: the welcome screen's
// page carries none of it.
import { type ComponentType, Suspense, lazy, useState } from 'react';

import { useAppSelector } from '../state/hooks';
import { selectBusy } from './busy';

let Loaded: ComponentType | null = null;

const load = () =>
  import('./Loader').then((module) => {
    Loaded = module.default;
    return module;
  });
const Lazy = lazy(load);

export function preloadLoader(): void {
  load().catch(() => undefined);
}

export function LoaderHost() {
  const busy = useAppSelector(selectBusy);
  // Drawn from the first time it is raised on; it hides itself while nothing runs.
  const [drawn, setDrawn] = useState(busy);
  if (busy && !drawn) setDrawn(true);
  if (!drawn && !busy) return null;
  // Once the chunk is in, drawn in the same pass as the flag that raises it.
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
}
