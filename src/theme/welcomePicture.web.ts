import type { ImageSourcePropType } from 'react-native';

/** The welcome screen's picture on the web: the WebP that the page's own drawing of the welcome
 * screen shows before the app runs (scripts/start-page.mjs), at the column's width on a phone,
 * under the same address, so it is fetched once. */
export const welcomePicture: ImageSourcePropType = { uri: '/welcome.webp' };
