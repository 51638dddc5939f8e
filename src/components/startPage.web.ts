// The page drawn at build time (scripts/start-page.mjs) shows the welcome screen, or the
// splash, until the app's own first screen is drawn in its place.
export const START_ID = 'mirelo-start';

/** Takes away the page's drawing of the start, once the app draws its own screen. */
export function removeStartPage(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_ID)?.remove();
}
