import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quelvo',
  slug: 'quelvo',
  version: '1.6.61',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.quelvo.app', supportsTablet: false },
  android: { package: 'com.quelvo.app' },
  web: { bundler: 'metro', output: 'single', name: 'Quelvo', favicon: './assets/favicon.png' },
  plugins: ['./plugins/withRegistrationName'],
};

export default config;
