import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Kivora Suppliers',
  slug: 'kivora-suppliers',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kivorasuppliers',
  ios: {
    bundleIdentifier: 'com.kivora.suppliers',
    supportsTablet: false,
  },
  android: {
    package: 'com.kivora.suppliers',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#FFA726',
    },
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: 'Kivora Suppliers',
    themeColor: '#FFA726',
  },
  plugins: ['@react-native-google-signin/google-signin', 'expo-image-picker'],
  // The app has its own route table and no Expo Router. Naming the folder that would be the
  // router's root keeps the CLI from guessing it and announcing "Using src/app as the root
  // directory for Expo Router" on every start and export.
  extra: { router: { root: 'src/app' } },
};

export default config;
