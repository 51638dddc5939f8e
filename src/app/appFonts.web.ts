import type { fontMap } from '../theme';

/** None on the web: the page itself carries the faces, as WOFF2 subsets with
 * `font-display: swap` (scripts/start-page.mjs), so the first draw waits for no font file. */
export const appFonts: Partial<typeof fontMap> = {};
