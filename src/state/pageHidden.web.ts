// A browser may unload the page (reload, closed tab, navigation) without AppState ever
// reporting "background": the last chances to save are "visibilitychange" to hidden and
// "pagehide".

interface Page {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/** Calls `listener` when the page is being hidden or left; returns the unsubscribe. */
export function onPageHidden(listener: () => void, page: Page = { window, document }): () => void {
  const onVisibility = () => {
    if (page.document.visibilityState === 'hidden') listener();
  };
  page.window.addEventListener('pagehide', listener);
  page.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    page.window.removeEventListener('pagehide', listener);
    page.document.removeEventListener('visibilitychange', onVisibility);
  };
}
