// The app's Expo config, for the gym that GYM names (scripts/gym.cjs): name, ids, version, icons
// and the Firebase files come from gyms/<GYM>/gym.json and the images beside it.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join, relative } from 'node:path';

import type { GymFile } from './src/gym';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GYM_IMAGES, gymDir, readGym } = require('./scripts/gym.cjs') as typeof import('./scripts/gym.cjs');

/** What the app uses on Android; each is declared so that the manifest says so itself. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // Asked for at run time on Android 13 and later.
  'android.permission.POST_NOTIFICATIONS',
  // Firebase Cloud Messaging.
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
  // Notification vibration on Android 7 and older, which have no channels.
  'android.permission.VIBRATE',
];

/**
 * Merged in by the template or a library but never used: the app keeps no files, draws no
 * overlay and shows immediate notifications only (no triggers, alarms, rescheduling after a
 * reboot, foreground service or do-not-disturb access).
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/** The root's title: the browser tab's, and the name of the app's task in Android's recent apps. */
const APP_TITLE = 'login screen';

export default ({ config }: ConfigContext): ExpoConfig => {
  // The build server sees only the profile's env: without GYM it would quietly build the demo gym.
  if (process.env.EAS_BUILD === 'true' && !process.env.GYM) {
    throw new Error('GYM is not set on the build server: build with a <gym>-<profile> profile of eas.json.');
  }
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
        // Lets a push message wake the app in the background.
        UIBackgroundModes: ['remote-notification'],
      },
      entitlements: {
        // Signing sets the value its provisioning profile holds (production for ad hoc and
        // App Store profiles); "development" is what Xcode's capability writes.
        'aps-environment': 'development',
      },
    },
    android: {
      package: gym.store.androidPackage,
      versionCode: gym.store.buildNumber,
      googleServicesFile: file(gym.firebase.android),
      // The web views' sign-in cookies must stay on the device.
      allowBackup: false,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    web: {
      output: 'single',
      bundler: 'metro',
      lang: 'en-US',
      name: APP_TITLE,
    },
    experiments: {
      baseUrl: '/__app',
    },
    plugins: [
      'expo-font',
      'expo-web-browser',
      'expo-screen-orientation',
      'expo-system-ui',
      'expo-dev-client',
      ['expo-splash-screen', { image: file(GYM_IMAGES.logo), backgroundColor: '#000000', resizeMode: 'contain' }],
      [
        'expo-build-properties',
        {
          // RNFB 27 gets Firebase as Swift packages; its pod install refuses static pods.
          ios: { useFrameworks: 'dynamic' },
        },
      ],
      '@react-native-firebase/app',
      // The meta-data for FCM's own notifications names @drawable/notification_icon...
      ['@react-native-firebase/messaging', { android: { notificationIcon: file(GYM_IMAGES.notificationIcon) } }],
      // ...which this plugin fills with the gym's monochrome icon.
      ['./plugins/notification_icon', { icon: file(GYM_IMAGES.notificationIcon) }],
      ['./plugins/task_title', { title: APP_TITLE }],
    ],
  };
};
