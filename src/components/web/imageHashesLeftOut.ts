// expo-image's decoders of blurhash and thumbhash placeholders, for the web build: the app's
// pictures are files of the bundle or of our server, never such placeholders, so
// metro.config.js puts this module in the decoders' place and keeps them off the first page.
const leftOut = (): never => {
  throw new Error('blurhash and thumbhash placeholders are left out of the web build');
};

export const thumbHashStringToDataURL = leftOut;
export const isBlurhashValid = leftOut;
export default leftOut;
