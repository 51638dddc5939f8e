// Expo's Metro settings, and one change: zod's table of every language's messages is left
// out of the bundles. The app gives each rule its own message, so zod only ever needs its
// English defaults, which its schemas load themselves; the namespace `z.locales` is then
// English only.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodModule = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|mini|core)[\\/]/;
const localeTable = /^\.\.\/locales\/index\.(c?js)$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const table = zodModule.test(context.originModulePath) && localeTable.exec(moduleName);
  const name = table ? `../locales/en.${table[1]}` : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
