// Phones report going to the background through AppState, which the persistor already
// watches; only browsers need more (see pageHidden.web.ts).

/** Calls `listener` when the page is being hidden or left; returns the unsubscribe. */
export function onPageHidden(_listener: () => void): () => void {
  return () => undefined;
}
