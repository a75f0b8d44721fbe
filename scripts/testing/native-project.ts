// A gym's native projects as the native-config tests read them: `expo config --type introspect`
// and, for files that introspection does not show, `expo prebuild` into a scratch copy of the
// project. The copy is where the placeholder Firebase files go, so app.config.ts needs no test hook
// and a gym's real Firebase files are never touched.
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { GYMS_DIR, gymDir, readGym } from '../gym/gym.ts';
import { copyProject, writeFirebasePlaceholders } from './scratch-project.ts';

const run = promisify(execFile);
export const ROOT = join(GYMS_DIR, '..');

/** JSON as the Expo tools print it; the tests' tables read it by path, and a wrong path fails its row. */
export type Json = any;

/** A scratch copy of the project for one gym, with placeholder Firebase files in its gym folder. */
function scratchProject(name: string): string {
  const dir = copyProject(`native-config-${name}-`);
  writeFirebasePlaceholders(join(dir, relative(ROOT, gymDir(name))), readGym(name));
  return dir;
}

/** Runs the Expo CLI in dir for the gym, offline; answers its stdout, or rejects with its output. */
export async function expo(dir: string, name: string, args: string[]): Promise<string> {
  const env = { ...process.env, GYM: name, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  const { stdout } = await run('npx', ['expo', ...args], { cwd: dir, env, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/** The Expo modules that autolinking gives Gradle (`android`) or `pod install` (`apple`), by package. */
async function linkedModules(dir: string, name: string, platform: string): Promise<Record<string, Json>> {
  const env = { ...process.env, GYM: name };
  const args = ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'];
  const { stdout } = await run('npx', args, { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 });
  return Object.fromEntries(JSON.parse(stdout).modules.map((m: Json) => [m.packageName, m]));
}

export type NativeProject = Awaited<ReturnType<typeof nativeProjects>>;

/** One introspection (before prebuild writes native folders) and one prebuild per gym. */
export async function nativeProjects(name: string) {
  const dir = scratchProject(name);
  const exp: Json = JSON.parse(await expo(dir, name, ['config', '--type', 'introspect', '--json']));
  await expo(dir, name, ['prebuild', '--no-install', '--clean']);
  const [linkedOnAndroid, linkedOnIos] = await Promise.all(
    ['android', 'apple'].map((platform) => linkedModules(dir, name, platform)),
  );
  const { ios, android }: { ios: Json; android: Json } = exp._internal.modResults;
  // Prebuild names the Xcode project after the app's name.
  const xcodeProject = readdirSync(join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj')) ?? '';
  const iosName = xcodeProject.replace(/\.xcodeproj$/, '');
  return {
    dir,
    exp,
    ios,
    android,
    manifest: android.manifest.manifest as Json,
    linkedOnAndroid: linkedOnAndroid as Record<string, Json>,
    linkedOnIos: linkedOnIos as Record<string, Json>,
    file: (path: string) => readFileSync(join(dir, path)),
    text: (path: string) => readFileSync(join(dir, path), 'utf8'),
    iosPath: (path: string) => join('ios', iosName, path),
    pbxproj: () => readFileSync(join(dir, 'ios', xcodeProject, 'project.pbxproj'), 'utf8'),
  };
}
