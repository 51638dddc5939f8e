import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

const CAMERA_REASON =
  'Mirelo uses the camera to scan the barcodes of your purchases and to take your profile picture.';
const LOCATION_REASON =
  'Mirelo uses your location while you use the app to find the coupons offered near you.';
const PHOTOS_REASON = 'Mirelo opens your photo library so that you can choose a profile picture.';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const plugins: PluginEntry[] = [
  // Development builds open the dev launcher; store builds leave it out by themselves.
  'expo-dev-client',
  'expo-font',
  [
    'expo-splash-screen',
    {
      image: './src/assets/logo/splash.png',
      imageWidth: 200,
      resizeMode: 'contain',
      backgroundColor: '#FFFFFF',
    },
  ],
  'expo-secure-store',
  'expo-sqlite',
  'expo-image',
  'expo-asset',
  'expo-status-bar',
  // Applies userInterfaceStyle on Android (without it the system's dark mode wins).
  'expo-system-ui',
  'expo-sharing',
  // Budget alerts and household events, pushed through Expo's push service.
  ['expo-notifications', { color: '#345D2D' }],
  [
    'expo-camera',
    {
      cameraPermission: CAMERA_REASON,
      microphonePermission: false,
      recordAudioAndroid: false,
      barcodeScannerEnabled: true,
    },
  ],
  [
    'expo-location',
    {
      locationWhenInUsePermission: LOCATION_REASON,
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      isIosBackgroundLocationEnabled: false,
      isAndroidBackgroundLocationEnabled: false,
    },
  ],
  [
    'expo-image-picker',
    {
      photosPermission: PHOTOS_REASON,
      cameraPermission: CAMERA_REASON,
      microphonePermission: false,
    },
  ],
];

/** The stores' build numbers follow the version: 1.4.2 is build 10402 (each part below 100). */
export function buildNumberOf(appVersion: string): number {
  const parts = appVersion.split('.').map(Number);
  if (
    parts.length !== 3 ||
    parts.some((part) => !Number.isInteger(part) || part < 0 || part > 99)
  ) {
    throw new Error(`The version ${appVersion} must be three numbers below 100 (1.4.2)`);
  }
  const [major, minor, patch] = parts as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

/**
 * Over-the-air updates reach installed apps only from an update server the build names
 * (`EXPO_PUBLIC_UPDATES_URL`, read at build time); a build without one never looks for
 * updates. An update is taken only by builds of the same app version, since a JavaScript
 * update cannot bring native code.
 */
function updatesOf(url: string | undefined): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> {
  const address = url?.trim();
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: address
      ? { enabled: true, url: address, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 }
      : { enabled: false },
  };
}

const pluginName = (entry: PluginEntry) => (Array.isArray(entry) ? entry[0] : entry);

/** Plugins named in app.json (added by `expo install`) are kept; ours come with their settings. */
function mergePlugins(fromJson: ExpoConfig['plugins'] = []): PluginEntry[] {
  const ours = new Set(plugins.map(pluginName));
  return [...plugins, ...fromJson.filter((entry) => !ours.has(pluginName(entry)))];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  // The web page's meta description and the web app manifest's.
  description:
    "Mirelo keeps a household's grocery spending inside its budget: set an amount per category, record purchases by hand or by barcode, and follow your balance.",
  scheme: 'mirelo',
  // One version for the app, the server and the container image: package.json's.
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/logo/icon.png',
  ios: {
    bundleIdentifier: 'app.mirelo',
    buildNumber: String(buildNumberOf(version)),
    supportsTablet: false,
    infoPlist: {
      CFBundleDisplayName: 'Mirelo',
      NSCameraUsageDescription: CAMERA_REASON,
      NSLocationWhenInUseUsageDescription: LOCATION_REASON,
      NSPhotoLibraryUsageDescription: PHOTOS_REASON,
    },
  },
  android: {
    package: 'app.mirelo',
    versionCode: buildNumberOf(version),
    adaptiveIcon: {
      foregroundImage: './src/assets/logo/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // Added by libraries for features the app does not use (overlays, shared storage,
    // vibration, sound recording): kept out of the merged manifest.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Mirelo',
    shortName: 'Mirelo',
    favicon: './src/assets/logo/icon.png',
    themeColor: '#345D2D',
    backgroundColor: '#FFFFFF',
  },
  ...updatesOf(process.env.EXPO_PUBLIC_UPDATES_URL),
  plugins: mergePlugins(config.plugins),
  experiments: {
    ...config.experiments,
    // The web's chunks (the signed-out forms, the signed-in screens, the barcode reader) share
    // modules; granular chunking puts those in chunks asked for with the first chunk that needs
    // them, where the default would load them all with the first page.
    chunking: { mode: 'granular' },
  },
});
