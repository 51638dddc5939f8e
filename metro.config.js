// Expo's Metro settings, and two changes:
// - zod's table of every language's messages is left out of the bundles. The app gives each
//   rule its own message, so zod only ever needs its English defaults, which its schemas load
//   themselves; the namespace `z.locales` is then English only.
// - on the web, the stack navigator's InteractionManager module (an `import * as` of
//   react-native, which brings the whole of react-native-web) is our one-line module that
//   imports it by name, and expo-image's placeholder decoders (blurhash, thumbhash), which
//   the app never uses, are left out (src/components/web/imageHashesLeftOut.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodModule = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|mini|core)[\\/]/;
const localeTable = /^\.\.\/locales\/index\.(c?js)$/;

const stackModule =
  /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]/;
const interactionManager = /(^|\/)InteractionManager$/;
const stackInteractionManager = path.join(
  __dirname,
  'src/navigation/web/stackInteractionManager.ts',
);

const imageModule = /[\\/]node_modules[\\/]expo-image[\\/]build[\\/]/;
const imageHashDecoder = /(^|\/)(thumbhash\/thumbhash|decode)$/;
const imageHashesLeftOut = path.join(__dirname, 'src/components/web/imageHashesLeftOut.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (
    platform === 'web' &&
    stackModule.test(context.originModulePath) &&
    interactionManager.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  if (
    platform === 'web' &&
    imageModule.test(context.originModulePath) &&
    imageHashDecoder.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: imageHashesLeftOut };
  }
  const table = zodModule.test(context.originModulePath) && localeTable.exec(moduleName);
  const name = table ? `../locales/en.${table[1]}` : moduleName;
  return resolve(context, name, platform);
};

module.exports = config;
