// The app's Expo config, for the gym that GYM names: name, ids, version, icons, store identity and
// the Firebase files come from gyms/<GYM>/gym.json and the images beside it. GYM is never defaulted
// here: `eas submit`, `eas credentials` and `eas update` read this file without a build profile's
// env, and quietly taking the demo gym would send one gym's build to another gym's app.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { GymFile } from './src/gym';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gymTools = require('./scripts/gym/gym.ts') as typeof import('./scripts/gym/gym.ts');
const { GYM_IMAGES, allGyms, bundleStepGym, gymDir, readGym } = gymTools;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { profileGym } = require('./scripts/release/profiles.ts') as typeof import('./scripts/release/profiles.ts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { collectedDataTypes } = require('./scripts/store/privacy.ts') as typeof import('./scripts/store/privacy.ts');

/** The gym that GYM names, or a refusal that says how to name it. */
function chosenGym(env: NodeJS.ProcessEnv, argv: readonly string[]): string {
  // A native build's bundle step builds the gym its android/ or ios/ folder was prebuilt for.
  const name = bundleStepGym({ argv, env }) ?? env.GYM;
  if (!name) {
    if (env.EAS_BUILD === 'true') {
      throw new Error('GYM is not set on the build server: build with a <gym>-<profile> profile of eas.json.');
    }
    throw new Error(
      'GYM is not set: run eas through the project, e.g. `npm run eas -- <gym> submit --profile <gym>-production`, ' +
        'which names the gym and checks the profile (npm scripts name the demo gym themselves).',
    );
  }
  // A gym's profile must be this gym's. The build server says which profile it builds; eas-cli
  // evaluates this file through `expo config`, so on a developer's machine only `npm run eas`
  // (scripts/release/eas-route.ts) sees the command's --profile, and checks it before eas starts.
  const profile = env.EAS_BUILD_PROFILE ?? profileArgument(argv);
  const owner = profile === undefined ? undefined : profileGym(profile, allGyms());
  if (owner !== undefined && owner !== name) {
    throw new Error(`GYM=${name} but the profile ${profile} is ${owner}'s: run with GYM=${owner}.`);
  }
  return name;
}

/** The value of --profile / -e in a command line, if any. */
function profileArgument(argv: readonly string[]): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--profile' || arg === '-e') return argv[i + 1];
    if (arg.startsWith('--profile=')) return arg.slice('--profile='.length);
  }
  return undefined;
}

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
  // A site's file input gets photos through the system's picker and camera app, which need no
  // permission of ours; Play's photo and video policy refuses apps that ask for media access.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // Declared, the web view would ask for it before opening the camera app.
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

/** The root's title: the browser tab's, and the name of the app's task in Android's recent apps. */
const APP_TITLE = 'login screen';

/** Why the app may use the photo library, the camera and the microphone, in the gym's name. */
function usageDescriptions(gymName: string) {
  const because = (what: string) =>
    `${gymName} uses ${what} only when you pick a file for a form on the gym's site, such as your profile photo.`;
  return {
    NSPhotoLibraryUsageDescription: because('your photo library'),
    NSCameraUsageDescription: because('the camera'),
    NSMicrophoneUsageDescription: because('the microphone (for a video you record)'),
  };
}

/**
 * What the gym's app collects (App Privacy), each linked to the member, for the app's function, no
 * tracking: what the gym's site takes in the app's web views (gym.json privacy.siteCollects), which
 * both stores count as the app's, and the app's own push token and member id, sent to the site.
 */
const COLLECTED_DATA_TYPES = (gym: GymFile) => collectedDataTypes(gym);

/** notifee's core library ships inside its package as a local Maven repository. */
function notifeeMavenRepo(): string {
  return join(require.resolve('@notifee/react-native/package.json'), '..', 'android', 'libs');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const name = chosenGym(process.env, process.argv);
  const dir = gymDir(name);
  const gym: GymFile = readGym(name);
  // Expo resolves file settings against the project root.
  const file = (path: string) => './' + relative(__dirname, join(dir, path));
  // Named only when present (plugins/firebase_files stops a native build without them).
  const ifPresent = (path: string) => (existsSync(join(dir, path)) ? file(path) : undefined);
  return {
    ...config,
    name: gym.store.displayName,
    // The EAS project's slug: unique within its account, so one account can hold several gyms.
    slug: gym.eas.slug,
    version: gym.store.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: file(GYM_IMAGES.appIcon),
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: gym.store.iosBundleId,
      buildNumber: String(gym.store.buildNumber),
      googleServicesFile: ifPresent(gym.firebase.ios),
      // Only HTTPS, which is exempt: no export-compliance question at each upload.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en-US'],
        // Lets a push message wake the app in the background.
        UIBackgroundModes: ['remote-notification'],
        // Firebase's app pod links Photos, and a site's file input offers the library and the
        // camera: App Store processing rejects a build without these, and iOS ends the app.
        ...usageDescriptions(gym.store.displayName),
      },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES(gym),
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
      googleServicesFile: ifPresent(gym.firebase.android),
      adaptiveIcon: {
        foregroundImage: file(GYM_IMAGES.adaptiveIcon),
        backgroundColor: gym.store.adaptiveIconBackground,
      },
      // The web views' sign-in cookies must stay on the device (plugins/data_extraction_rules).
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
    // Each gym is its own EAS project, so its builds, credentials and submissions stay its own.
    owner: gym.eas.owner,
    // Absent until `npm run eas -- <gym> init` has written it: a made-up id would make eas-cli
    // answer "already linked" for a project that does not exist.
    ...(gym.eas.projectId ? { extra: { eas: { projectId: gym.eas.projectId } } } : {}),
    plugins: [
      'expo-font',
      'expo-web-browser',
      'expo-screen-orientation',
      'expo-system-ui',
      'expo-dev-client',
      // The logo as wide as the app draws it (194); the web page's splash draws it the same.
      [
        'expo-splash-screen',
        { image: file(GYM_IMAGES.logo), imageWidth: 194, backgroundColor: '#000000', resizeMode: 'contain' },
      ],
      [
        'expo-build-properties',
        {
          // RNFB 27 gets Firebase as Swift packages; its pod install refuses static pods. With
          // React Native's prebuilt core, Expo turns React-Core pods (the web view, notifee) into
          // static libraries whose React headers fail to resolve; built from source, they are
          // frameworks as well. CONTRIBUTING.md has the evidence.
          ios: { useFrameworks: 'dynamic', buildReactNativeFromSource: true, usePrecompiledModules: false },
          // Gradle finds notifee's core only here, not in any remote repository.
          android: { extraMavenRepos: [notifeeMavenRepo()] },
        },
      ],
      '@react-native-firebase/app',
      // The meta-data for FCM's own notifications names @drawable/notification_icon...
      ['@react-native-firebase/messaging', { android: { notificationIcon: file(GYM_IMAGES.notificationIcon) } }],
      // ...which this plugin fills with the gym's monochrome icon.
      ['./plugins/notification_icon', { icon: file(GYM_IMAGES.notificationIcon) }],
      ['./plugins/task_title', { title: APP_TITLE }],
      // android/gym and ios/gym: what `npm run android`/`ios` and the bundle step check GYM against.
      ['./plugins/gym_record', { gym: name }],
      './plugins/data_extraction_rules',
      './plugins/camera_queries',
      // Last, so that it runs before the other plugins' file work.
      [
        './plugins/firebase_files',
        {
          android: { path: file(gym.firebase.android), app: `the Android app ${gym.store.androidPackage}` },
          ios: { path: file(gym.firebase.ios), app: `the iOS app ${gym.store.iosBundleId}` },
        },
      ],
    ],
  };
};
