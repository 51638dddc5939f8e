// Whether the browser asks for more contrast (prefers-contrast: more) when the page starts:
// the colour table is made once, before the screens' styles.
export const prefersMoreContrast =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-contrast: more)').matches;
