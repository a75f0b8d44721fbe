// What the native projects of each gym's build will hold: each row of the table reads one setting
// from the gym's introspected config or prebuilt folders (native-project.ts) and says what it must
// be for that gym.
import { existsSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import plistModule from '@expo/plist';

import type { GymFile } from '../../src/gym.ts';
import { GYM_IMAGES, gymDir, gymsUnderTest, readGym } from '../gym/gym.ts';
import { decodePng } from '../brand/png.ts';
import { type Json, type NativeProject, ROOT, nativeProjects } from './native-project.ts';

// Prebuilds are slow: the demo gym and one other (GYMS_UNDER_TEST picks others).
const GYMS = gymsUnderTest();
// @expo/plist is CommonJS with a default export: TypeScript's view of the default import is the
// module, Jest's Babel hands over its default.
const plist = plistModule as unknown as (typeof plistModule)['default'];

const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.VIBRATE',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];
// Every storage domain of Android's backup rules: none of the app's files may leave the device.
const STORAGE_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
].sort();
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];
const NOTI_SOURCE = readFileSync(join(ROOT, 'src/models/noti.ts'), 'utf8');
// The app's own channel, as the app's code names it.
const CHANNEL_ID = /export const CHANNEL_ID = '([^']+)'/.exec(NOTI_SOURCE)?.[1];
// The small icon of the app's own notifications, as the app's code names it ("drawable/<name>").
const [APP_ICON_TYPE, APP_ICON_NAME] = (/defaultIcon: '([^']+)'/.exec(NOTI_SOURCE)?.[1] ?? '').split('/');
// expo-dev-client's scheme is exp+ and the slug, which is the gym's own (lower case, no "_").
const devClientScheme = (gym: GymFile) => `exp+${gym.eas.slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;

const permissions = (p: NativeProject, removed: boolean): string[] =>
  p.manifest['uses-permission']
    .filter((u: Json) => (u.$['tools:node'] === 'remove') === removed)
    .map((u: Json) => u.$['android:name'])
    .sort();
const metaData = (p: NativeProject, name: string) =>
  p.manifest.application[0]['meta-data']?.find((m: Json) => m.$['android:name'] === name)?.$;
const resource = (resources: Json, kind: string, name: string | undefined) =>
  resources.resources[kind].find((r: Json) => r.$.name === name)?._;
const gradle = (p: NativeProject, key: string) =>
  new RegExp(`^\\s*${key}\\s+(.+)$`, 'm').exec(p.text('android/app/build.gradle'))?.[1];
const bundleIds = (p: NativeProject) => [
  ...new Set([...p.pbxproj().matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1])),
];
const gymImage = (name: string, image: string) => readFileSync(join(gymDir(name), image));
const gradleProperty = (p: NativeProject, key: string) =>
  new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(p.text('android/gradle.properties'))?.[1];
const infoPlistText = (p: NativeProject, key: string) => p.ios.infoPlist[key];
/** The storage domains that one section of the backup rules excludes whole. */
const excludedDomains = (p: NativeProject, section: string) => {
  const xml = p.text('android/app/src/main/res/xml/data_extraction_rules.xml');
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]).sort();
};
/** The alpha of an image's top-left pixel. Expo writes PNG data under the .webp names when it has no sharp. */
const cornerAlpha = (buf: Buffer) => {
  const { pixels, channels } = decodePng(buf);
  return channels === 4 || channels === 2 ? pixels[channels - 1] : 255;
};
const privacyManifest = (p: NativeProject): Json => plist.parse(p.text(p.iosPath('PrivacyInfo.xcprivacy')));
/** The res folders that hold a resource of this name, as Android looks a name up. */
const resFoldersWith = (p: NativeProject, name: string | undefined) => {
  const res = join(p.dir, 'android/app/src/main/res');
  return readdirSync(res)
    .filter((folder) => readdirSync(join(res, folder)).some((f) => f.replace(/\.[^.]+$/, '') === name))
    .sort();
};
/** What the privacy manifest must say the gym's app collects: the site's types, then the app's own. */
const collectedByGym = (gym: GymFile) => ({
  tracking: false,
  collected: [...gym.privacy.siteCollects, 'DeviceID', 'UserID'].map((type) => ({
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
});

// [setting, what the native project holds, what it must hold for the gym]
type Setting = [string, (p: NativeProject) => unknown, (gym: GymFile, name: string) => unknown];
const SETTINGS: Setting[] = [
  ['iOS aps-environment entitlement', (p) => p.ios.entitlements['aps-environment'], () => 'development'],
  [
    'iOS background mode remote-notification',
    (p) => p.ios.infoPlist.UIBackgroundModes,
    () => expect.arrayContaining(['remote-notification']),
  ],
  ['iOS pods linked as dynamic frameworks', (p) => p.ios.podfileProperties['ios.useFrameworks'], () => 'dynamic'],
  // With the prebuilt core, Expo makes React-Core pods static libraries that cannot find React's headers.
  [
    'iOS React Native built from source',
    (p) => JSON.parse(p.text('ios/Podfile.properties.json'))['ios.buildReactNativeFromSource'],
    () => 'true',
  ],
  [
    'iOS precompiled Expo modules off',
    (p) => JSON.parse(p.text('ios/Podfile.properties.json')).EXPO_USE_PRECOMPILED_MODULES,
    () => 'false',
  ],
  [
    'iOS export compliance: no non-exempt encryption',
    (p) => infoPlistText(p, 'ITSAppUsesNonExemptEncryption'),
    () => false,
  ],
  ...['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription', 'NSMicrophoneUsageDescription'].map(
    (key): Setting => [
      `iOS ${key} in the gym's name`,
      (p) => infoPlistText(p, key),
      (gym) => expect.stringMatching(new RegExp(`^${gym.store.displayName} uses .+ only when you pick a file`)),
    ],
  ),
  // What the gym's site takes in the app's web views counts as the app's, beside its own push token
  // (Device ID) and member id (User ID).
  [
    "iOS privacy manifest in the config: the site's data, push token and member id, linked, for app functionality, no tracking",
    (p) => {
      const m = p.exp.ios.privacyManifests;
      return { tracking: m.NSPrivacyTracking, collected: m.NSPrivacyCollectedDataTypes };
    },
    collectedByGym,
  ],
  [
    'iOS privacy manifest file says the same',
    (p) => {
      const m = privacyManifest(p);
      return { tracking: m.NSPrivacyTracking, collected: m.NSPrivacyCollectedDataTypes };
    },
    collectedByGym,
  ],
  [
    "EAS project and owner are the gym's",
    (p) => [p.exp.owner, p.exp.extra?.eas?.projectId],
    (gym) => [gym.eas.owner, gym.eas.projectId],
  ],
  ['iOS name', (p) => p.ios.infoPlist.CFBundleDisplayName, (gym) => gym.store.displayName],
  ['iOS bundle id', (p) => bundleIds(p), (gym) => [gym.store.iosBundleId]],
  ['iOS version', (p) => p.ios.infoPlist.CFBundleShortVersionString, (gym) => gym.store.version],
  ['iOS build number', (p) => p.ios.infoPlist.CFBundleVersion, (gym) => String(gym.store.buildNumber)],
  ['iOS light interface style', (p) => p.ios.infoPlist.UIUserInterfaceStyle, () => 'Light'],
  [
    'iOS dev client scheme',
    (p) => p.ios.infoPlist.CFBundleURLTypes.flatMap((t: Json) => t.CFBundleURLSchemes),
    (gym) => expect.arrayContaining([devClientScheme(gym)]),
  ],
  [
    'iOS splash background black',
    (p) => {
      const colorset = JSON.parse(p.text(p.iosPath('Images.xcassets/SplashScreenBackground.colorset/Contents.json')));
      const { red, green, blue } = colorset.colors[0].color.components;
      return [red, green, blue].map(Number);
    },
    () => [0, 0, 0],
  ],
  // Android's template already holds a placeholder splash logo, so only iOS shows that the image is set.
  [
    'iOS splash logo',
    (p) => existsSync(join(p.dir, p.iosPath('Images.xcassets/SplashScreenLogo.imageset/image@3x.png'))),
    () => true,
  ],
  [
    "iOS Firebase file is the gym's",
    (p) => /<key>BUNDLE_ID<\/key>\s*<string>([^<]+)</.exec(p.text(p.iosPath('GoogleService-Info.plist')))?.[1],
    (gym) => gym.store.iosBundleId,
  ],
  [
    'iOS Firebase started',
    (p) => p.text(p.iosPath('AppDelegate.swift')).includes('FirebaseApp.configure()'),
    () => true,
  ],
  // Our own module in modules/: Android builds it from the copy's folder; iOS has no pod for it.
  [
    'Android links the cookie store module from modules/',
    (p) => {
      const [project] = p.linkedOnAndroid['cookie-store']?.projects ?? [];
      return project && { sourceDir: relative(realpathSync(p.dir), project.sourceDir), modules: project.modules };
    },
    () => ({
      sourceDir: 'modules/cookie-store/android',
      modules: [{ classifier: 'expo.modules.cookiestore.CookieStoreModule', name: null }],
    }),
  ],
  ['iOS has no cookie store pod', (p) => Object.keys(p.linkedOnIos).includes('cookie-store'), () => false],
  ['Android allowBackup off', (p) => p.manifest.application[0].$['android:allowBackup'], () => 'false'],
  [
    'Android data extraction rules in the manifest',
    (p) => p.manifest.application[0].$['android:dataExtractionRules'],
    () => '@xml/data_extraction_rules',
  ],
  ['Android cloud backup excludes every domain', (p) => excludedDomains(p, 'cloud-backup'), () => STORAGE_DOMAINS],
  [
    'Android device transfer excludes every domain',
    (p) => excludedDomains(p, 'device-transfer'),
    () => STORAGE_DOMAINS,
  ],
  [
    'Android camera and video capture apps visible (<queries>)',
    (p) =>
      (p.manifest.queries ?? []).flatMap((q: Json) =>
        (q.intent ?? []).flatMap((i: Json) => i.action.map((a: Json) => a.$['android:name'])),
      ),
    () => expect.arrayContaining(CAPTURE_ACTIONS),
  ],
  [
    "Android Gradle finds notifee's core library",
    (p) => {
      const repos = JSON.parse(gradleProperty(p, 'android.extraMavenRepos') ?? '[]');
      return repos.some((r: Json) => existsSync(join(r.url, 'app', 'notifee', 'core')));
    },
    () => true,
  ],
  [
    "Android FCM's default channel is the app's channel",
    (p) => JSON.parse(p.text('firebase.json'))['react-native'].messaging_android_notification_channel_id,
    () => CHANNEL_ID,
  ],
  [
    'Android adaptive icon: foreground and background',
    (p) => p.text('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml').replace(/\s+/g, ' '),
    () =>
      expect.stringMatching(
        /<background android:drawable="@color\/iconBackground"\/> <foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
      ),
  ],
  [
    "Android adaptive icon background is the gym's",
    (p) => resource(p.android.colors, 'color', 'iconBackground')?.toUpperCase(),
    (gym) => gym.store.adaptiveIconBackground.toUpperCase(),
  ],
  // Without its own foreground Expo cuts the opaque app icon instead: only the gym's image has alpha.
  [
    "Android adaptive icon foreground is the gym's transparent image",
    (p) => cornerAlpha(p.file('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    () => 0,
  ],
  ['Android permissions kept', (p) => permissions(p, false), () => [...KEPT_PERMISSIONS].sort()],
  ['Android permissions removed', (p) => permissions(p, true), () => [...BLOCKED_PERMISSIONS].sort()],
  ['Android name', (p) => resource(p.android.strings, 'string', 'app_name'), (gym) => gym.store.displayName],
  ['Android package', (p) => p.manifest.$.package, (gym) => gym.store.androidPackage],
  ['Android application id', (p) => gradle(p, 'applicationId'), (gym) => `'${gym.store.androidPackage}'`],
  ['Android version', (p) => gradle(p, 'versionName'), (gym) => `"${gym.store.version}"`],
  ['Android version code', (p) => gradle(p, 'versionCode'), (gym) => String(gym.store.buildNumber)],
  [
    "Android Firebase file is the gym's",
    (p) =>
      JSON.parse(p.text('android/app/google-services.json')).client[0].client_info.android_client_info.package_name,
    (gym) => gym.store.androidPackage,
  ],
  [
    'Android FCM notification icon meta-data',
    (p) => metaData(p, 'com.google.firebase.messaging.default_notification_icon'),
    () => expect.objectContaining({ 'android:resource': '@drawable/notification_icon' }),
  ],
  [
    'Android notification icon drawable',
    (p) => p.file('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
    (gym, name) => gymImage(name, GYM_IMAGES.notificationIcon),
  ],
  // notifee looks the name up among the mipmaps first: none may hold it, or that one is drawn.
  [
    'Android: the small icon the app gives its own notifications is a drawable, in no mipmap',
    (p) => [APP_ICON_TYPE, resFoldersWith(p, APP_ICON_NAME)],
    () => ['drawable', ['drawable-xxxhdpi']],
  ],
  [
    "Android: that small icon is the gym's monochrome notification icon",
    (p) => p.file(`android/app/src/main/res/drawable-xxxhdpi/${APP_ICON_NAME}.png`),
    (gym, name) => gymImage(name, GYM_IMAGES.notificationIcon),
  ],
  [
    "Android task title is the app's title",
    (p) => {
      const activity = join('android/app/src/main/java', ...p.manifest.$.package.split('.'), 'MainActivity.kt');
      return /setTaskDescription\(android\.app\.ActivityManager\.TaskDescription\(("[^"]*")\)\)/.exec(
        p.text(activity),
      )?.[1];
    },
    () => '"login screen"',
  ],
  [
    'Android light interface style',
    (p) => resource(p.android.strings, 'string', 'expo_system_ui_user_interface_style'),
    () => 'light',
  ],
  [
    'Android splash background black',
    (p) => resource(p.android.colors, 'color', 'splashscreen_background'),
    () => '#000000',
  ],
  [
    'Android dev client scheme',
    (p) =>
      p.manifest.application[0].activity[0]['intent-filter'].flatMap((f: Json) =>
        (f.data ?? []).map((d: Json) => d.$['android:scheme']),
      ),
    (gym) => expect.arrayContaining([devClientScheme(gym)]),
  ],
  // What `npm run android`/`ios` and the release build's bundle step hold GYM to.
  [
    'android/ and ios/ record their gym',
    (p) => [p.text('android/gym'), p.text('ios/gym')],
    (gym, name) => [`${name}\n`, `${name}\n`],
  ],
];

describe('native projects', () => {
  const projects: Record<string, NativeProject> = {};

  beforeAll(async () => {
    const built = await Promise.all(GYMS.map((name) => nativeProjects(name)));
    GYMS.forEach((name, i) => (projects[name] = built[i] as NativeProject));
  }, 240_000);

  afterAll(() => {
    for (const p of Object.values(projects)) rmSync(p.dir, { recursive: true, force: true });
  });

  it.each(
    GYMS.flatMap((name) => SETTINGS.map(([setting, actual, expected]) => [name, setting, actual, expected] as const)),
  )('%s: %s', (name, _setting, actual, expected) => {
    expect(actual(projects[name] as NativeProject)).toEqual(expected(readGym(name), name));
  });
});
