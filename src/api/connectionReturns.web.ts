// A browser says itself when it is back online.

/** Calls `listener` whenever the connection returns; returns the stop. */
export function onConnectionReturns(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
