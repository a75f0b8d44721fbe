// The app's Expo config, for the gym that GYM names (scripts/gym.cjs): name, ids, version, icons
// and the Firebase files come from gyms/<GYM>/gym.json and the images beside it.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join, relative } from 'node:path';

import type { GymFile } from './src/gym';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GYM_IMAGES, gymDir, readGym } = require('./scripts/gym.cjs') as typeof import('./scripts/gym.cjs');

export default ({ config }: ConfigContext): ExpoConfig => {
  const dir = gymDir();
  const gym: GymFile = readGym();
  // Expo resolves file settings against the project root.
  const file = (path: string) => './' + relative(__dirname, join(dir, path));
  return {
    ...config,
    name: gym.store.displayName,
    slug: 'gym-member-app',
    version: gym.store.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: file(GYM_IMAGES.appIcon),
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: gym.store.iosBundleId,
      buildNumber: String(gym.store.buildNumber),
      googleServicesFile: file(gym.firebase.ios),
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en-US'],
      },
    },
    android: {
      package: gym.store.androidPackage,
      versionCode: gym.store.buildNumber,
      googleServicesFile: file(gym.firebase.android),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      lang: 'en-US',
      // The root's title, also the browser tab's.
      name: 'login screen',
    },
    experiments: {
      baseUrl: '/__app',
    },
    plugins: [
      'expo-font',
      'expo-web-browser',
      'expo-screen-orientation',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ],
  };
};
