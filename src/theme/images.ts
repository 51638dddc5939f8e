import type { ImageSourcePropType } from 'react-native';

import { welcomePicture } from './welcomePicture';

/** Types a bundled picture (`require` of an asset file). */
const pic = (source: ImageSourcePropType): ImageSourcePropType => source;

/**
 * The picture registry. Screens refer to pictures only through these entries.
 * The files are drawn by scripts/draw-assets.mjs.
 */
export const images = {
  onboarding: welcomePicture,
  splash: pic(require('../assets/images/splash.gif')),
  profile: pic(require('../assets/images/avatar.png')),
  recent2: pic(require('../assets/images/recent2.png')),
  scan: pic(require('../assets/images/scan.png')),
  tabbar: pic(require('../assets/images/tabbar.png')),
};

export const appLogos = {
  applogo: pic(require('../assets/logo/applogo.png')),
};

export const icons = {
  eye: pic(require('../assets/icons/eye.png')),
  eyenot: pic(require('../assets/icons/eyenot.png')),
  back: pic(require('../assets/icons/back.png')),
  cross: pic(require('../assets/icons/cross.png')),
  home: pic(require('../assets/icons/home.png')),
  credit: pic(require('../assets/icons/credit.png')),
  budget: pic(require('../assets/icons/budget.png')),
  scanner: pic(require('../assets/icons/scanner.png')),
  coupon: pic(require('../assets/icons/coupon.png')),
  elipse: pic(require('../assets/icons/elipse.png')),
  notification: pic(require('../assets/icons/notification.png')),
  logout: pic(require('../assets/icons/logout.png')),
  camera: pic(require('../assets/icons/camera.png')),
  qrcode: pic(require('../assets/icons/qrcode.png')),
  checking: pic(require('../assets/icons/checking.png')),
  waiting: pic(require('../assets/icons/waiting.png')),
  torch: pic(require('../assets/icons/torch.png')),
  torchoff: pic(require('../assets/icons/torchoff.png')),
};

/** A picture of the registry (a bundled asset). */
export type LocalPicture = ImageSourcePropType;
