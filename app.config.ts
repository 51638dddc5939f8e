import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
};

export default config;
