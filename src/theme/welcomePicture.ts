import type { ImageSourcePropType } from 'react-native';

/** The welcome screen's picture (drawn by scripts/draw-assets.mjs). */
export const welcomePicture: ImageSourcePropType = require('../assets/images/onboarding.png');
