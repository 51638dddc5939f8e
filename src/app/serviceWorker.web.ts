// The web build's service worker (written by scripts/service-worker.mjs into the export)
// keeps the app's files, so that a page opened without a connection still shows the app.
export function registerServiceWorker(): void {
  // The development server has no sw.js; only an export does.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('The offline copy of the app could not be set up', error);
    });
  };
  // After the page's own files: the worker then fetches the rest without slowing the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
