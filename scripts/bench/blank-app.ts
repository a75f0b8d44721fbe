// The blank app the bench weighs the app against: the same libraries and Expo's default Metro
// config, with an empty first screen, exported for Android (Hermes) or the web.
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_PATH } from '../preview/gateway.ts';
import { OUT, ROOT, run, sizeOf } from './run.ts';

// The libraries the app imports, so the blank app pays for the same dependencies. The native-only
// ones have a browser twin in the app, so its web build has none of them and the blank one neither.
const BLANK_LIBRARIES: { bind: string; from: string; nativeOnly?: boolean }[] = [
  { bind: '{ NavigationContainer }', from: '@react-navigation/native' },
  { bind: '{ createNativeStackNavigator }', from: '@react-navigation/native-stack' },
  { bind: '{ WebView }', from: 'react-native-webview', nativeOnly: true },
  { bind: '{ GestureHandlerRootView }', from: 'react-native-gesture-handler' },
  { bind: '{ SafeAreaProvider }', from: 'react-native-safe-area-context' },
  { bind: '{ enableScreens }', from: 'react-native-screens' },
  { bind: '{ useFonts }', from: 'expo-font' },
  { bind: '{ Roboto_400Regular }', from: '@expo-google-fonts/roboto/400Regular' },
  { bind: '{ Roboto_700Bold }', from: '@expo-google-fonts/roboto/700Bold' },
  { bind: 'FontAwesome5', from: '@expo/vector-icons/FontAwesome5' },
  { bind: '* as WebBrowser', from: 'expo-web-browser' },
  { bind: '* as ScreenOrientation', from: 'expo-screen-orientation' },
  { bind: 'firebase', from: '@react-native-firebase/app', nativeOnly: true },
  { bind: 'messaging', from: '@react-native-firebase/messaging', nativeOnly: true },
  { bind: 'notifee', from: '@notifee/react-native', nativeOnly: true },
];

/** The blank web app's first screen, and the element the bench waits for. */
export const BLANK_MARKER = 'bench-blank-first-screen';

/** The blank app's entry: an empty View on the phone; on the web a line of text, so it paints. */
export function blankEntry({ web }: { web: boolean }): string {
  const libraries = BLANK_LIBRARIES.filter((l) => !(web && l.nativeOnly));
  const keep = libraries.map((l) => l.bind.replace(/^\* as |[{} ]/g, '')).join(', ');
  const root = web
    ? `createElement(View, { testID: '${BLANK_MARKER}' }, createElement(Text, null, 'Blank app'))`
    : 'createElement(View)';
  return `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { ${web ? 'Text, View' : 'View'} } from 'react-native';
${libraries.map((l) => `import ${l.bind} from '${l.from}';`).join('\n')}

// Kept reachable so nothing imported above can be dropped from the bundle.
globalThis.__benchKeep = [${keep}];

registerRootComponent(() => ${root});
`;
}

/** `expo export` of a project into outDir; false (after printing the end of its stderr) when it failed. */
export async function expoExport(projectDir: string, platform: 'android' | 'web', outDir: string): Promise<boolean> {
  rmSync(outDir, { recursive: true, force: true });
  const res = await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    quiet: true,
  });
  if (res.code !== 0) {
    console.log(
      `  export failed in ${relative(ROOT, projectDir) || '.'}:\n${res.stderr.trim().split('\n').slice(-8).join('\n')}`,
    );
    return false;
  }
  return true;
}

/** The bytes of a project's Hermes bundle, or null when the export failed. */
export async function hermesBundleSize(projectDir: string, outDir: string): Promise<number | null> {
  if (!(await expoExport(projectDir, 'android', outDir))) return null;
  return sizeOf(join(outDir, '_expo', 'static', 'js', 'android'), (p) => p.endsWith('.hbc'));
}

/**
 * A blank app in bench/.out/<name>, linked to the project's node_modules.
 * @param entry its index.js
 * @param expo more of its app.json's expo record
 */
export function makeBlankApp(name: string, entry: string, expo: Record<string, unknown> = {}): string {
  const dir = join(OUT, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.js'), entry);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }, null, 2),
  );
  // The default Metro config: the app's own resolves the gym's folder, which a blank app has not.
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-blank', slug: 'bench-blank', ...expo } }, null, 2),
  );
  copyFileSync(join(ROOT, 'babel.config.js'), join(dir, 'babel.config.js'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The blank app's web build, exported as the app's is (single page, Metro) for the same base path,
 * so the gateway serves it under the app's address. Answers its folder, or null when the export failed.
 */
export async function blankWebBuild(): Promise<string | null> {
  const dir = makeBlankApp('blank-web', blankEntry({ web: true }), {
    web: { output: 'single', bundler: 'metro', lang: 'en-US' },
    experiments: { baseUrl: APP_PATH.replace(/\/$/, '') },
  });
  const outDir = join(OUT, 'blank-web-dist');
  return (await expoExport(dir, 'web', outDir)) ? outDir : null;
}
