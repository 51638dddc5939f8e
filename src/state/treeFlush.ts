// Waits until the stored copy of the tree holds every change made so far. The persistor
// registers how; until it has (and in tests without one), there is nothing to wait for.
let flushNow: () => Promise<void> = () => Promise.resolve();

export function setTreeFlush(flush: () => Promise<void>): () => void {
  flushNow = flush;
  return () => {
    if (flushNow === flush) flushNow = () => Promise.resolve();
  };
}

/** Resolves once the tree as it stands now is stored (a failed write resolves too). */
export function flushTree(): Promise<void> {
  return flushNow();
}
