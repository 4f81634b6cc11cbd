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
  plugins: [
    './plugins/withRegistrationName',
    // Android's map view needs a Google Maps key; without one it shows an empty grid.
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY }],
    // The phone asks before the camera or the photos open; only photos are ever taken.
    [
      'expo-image-picker',
      {
        photosPermission:
          'Quelvo opens your photos so you can send your pharmacy your insurance card.',
        cameraPermission:
          'Quelvo uses the camera to photograph your insurance card for your pharmacy.',
        microphonePermission: false,
      },
    ],
    // Asked only when the patient adds a pickup or an appointment to the calendar.
    [
      'expo-calendar',
      {
        calendarPermission:
          'Quelvo adds your pickups and appointments to your calendar when you ask it to.',
      },
    ],
  ],
};

export default config;
