import { fontMap } from '../theme';

/** The font files the root loads before the first draw. */
export const appFonts: Partial<typeof fontMap> = fontMap;
