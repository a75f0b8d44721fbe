// Which gym a command is for: GYM=<folder under gyms/>, the demo gym when unset. Every tool
// (Metro, Jest, tsc, app.config.ts, preview, demo site, gateway, bench, browser tests) asks here.
// Node 24 requires this file as it stands, so the CommonJS config files load it too.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import type { GymFile } from '../../src/gym_file.ts';

export const GYMS_DIR = join(import.meta.dirname, '..', '..', 'gyms');
export const DEMO_GYM = 'velmora';
// The second demo gym differs from the first in every value (hosts, paths, colours, images).
const SECOND_GYM = 'northpeak';
// A folder name, never a path: GYM must not reach outside gyms/.
const GYM_NAME = /^[a-z0-9][a-z0-9_-]*$/;

export function gymName(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.GYM || DEMO_GYM;
  if (!GYM_NAME.test(name))
    throw new Error(`GYM=${name}: a gym is named by its folder under gyms/ (a-z, 0-9, _ and -)`);
  return name;
}

export function gymDir(name: string = gymName()): string {
  if (!GYM_NAME.test(name)) throw new Error(`${name}: not a gym folder name`);
  const dir = join(GYMS_DIR, name);
  if (!existsSync(join(dir, 'gym.json'))) throw new Error(`GYM=${name}: there is no ${join('gyms', name, 'gym.json')}`);
  return dir;
}

/** Every gym in the repository, the demo gym first. */
export function allGyms(): string[] {
  const names = readdirSync(GYMS_DIR, { withFileTypes: true })
    .filter((e) => e.isDirectory() && GYM_NAME.test(e.name) && existsSync(join(GYMS_DIR, e.name, 'gym.json')))
    .map((e) => e.name)
    .sort();
  return [DEMO_GYM, ...names.filter((n) => n !== DEMO_GYM)];
}

/**
 * The gyms whose native projects and browser flows the test suite builds: the demo gym and one
 * other, so CI time stays bounded however many gyms the repository holds. GYMS_UNDER_TEST
 * (names joined by ",") chooses others, e.g. for a gym about to ship.
 */
export function gymsUnderTest(env: NodeJS.ProcessEnv = process.env): string[] {
  const all = allGyms();
  const under: string | undefined = env.GYMS_UNDER_TEST;
  if (under) {
    const named = under
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    const unknown = named.filter((n) => !all.includes(n));
    if (unknown.length) throw new Error(`GYMS_UNDER_TEST names no gym folder: ${unknown.join(', ')}`);
    return named;
  }
  const other = all.includes(SECOND_GYM) ? SECOND_GYM : all.find((n) => n !== DEMO_GYM);
  return other ? [DEMO_GYM, other] : [DEMO_GYM];
}

/**
 * The environment for a command that loads app.config.ts (expo, eas): that config never picks a
 * gym itself, so the project's own scripts name the gym, the demo gym when GYM is unset.
 */
export function gymEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv & { GYM: string } {
  return { ...env, GYM: gymName(env) };
}

/** A gym's gym.json as it is written; gym:check holds it to its rules. */
export function readGym(name: string = gymName()): GymFile {
  return JSON.parse(readFileSync(join(gymDir(name), 'gym.json'), 'utf8')) as GymFile;
}

/** The hosts of a gym's world: its site, the asset host, the maker's site and the legacy root. */
export function gymHosts(gym: GymFile): { site: string; asset: string; maker: string; legacy: string } {
  const s = gym.settings;
  return {
    site: s.siteHost,
    asset: new URL(s.brandedAssetsUrl).hostname,
    maker: new URL(s.makerSiteUrl).hostname,
    legacy: new URL(s.legacySiteRootUrl).hostname,
  };
}

/**
 * The file in a native folder (android/, ios/) that names the gym it was prebuilt for
 * (plugins/gym_record.ts writes it). Expo reuses an existing folder, and the release build's
 * bundle step would otherwise take whatever GYM says.
 */
export const GYM_RECORD = 'gym';

/** The recorded gym, if the folder holds a record. */
export function readGymRecord(folder: string): string | undefined {
  try {
    return readFileSync(join(folder, GYM_RECORD), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The gym a native folder builds: its record, which a GYM that is set must match. Throws one line
 * that names the folder's gym and how to prebuild for another.
 */
export function gymForNativeFolder({
  shown,
  record,
  gym,
}: {
  /** The folder as the message names it ("android/"). */
  shown: string;
  record: string | undefined;
  /** GYM, unset as undefined or "". */
  gym: string | undefined;
}): string {
  if (record === undefined) {
    throw new Error(
      `${shown} does not say which gym it was prebuilt for (no ${shown}${GYM_RECORD}): prebuild it again, GYM=${gym || '<gym>'} npx expo prebuild --clean`,
    );
  }
  if (gym && gym !== record) {
    throw new Error(
      `${shown} was prebuilt for ${record}, not ${gym}: build it with GYM=${record} (or GYM unset), or prebuild it for ${gym} with GYM=${gym} npx expo prebuild --clean`,
    );
  }
  return record;
}

function flagValue(argv: readonly string[], flag: string): string | undefined {
  const i = argv.indexOf(flag);
  if (i >= 0) return argv[i + 1];
  const joined = argv.find((a) => a.startsWith(`${flag}=`));
  return joined?.slice(flag.length + 1);
}

/** Where a command runs: its arguments, environment and folder (the process's own by default). */
export interface CommandAt {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

/**
 * The native folder an `expo export:embed` run bundles for, when a native build runs it: Gradle's
 * bundle task (react {} in android/app/build.gradle) runs it in the project root with an absolute
 * --bundle-output under android/app/build; Xcode's "Bundle React Native code and images" phase
 * (react-native-xcode.sh) runs it with PROJECT_DIR, Xcode's own setting, naming the ios folder.
 */
export function nativeBundleFolder({ argv = process.argv, env = process.env, cwd = process.cwd() }: CommandAt = {}):
  string | undefined {
  if (!argv.includes('export:embed')) return undefined;
  const platform = flagValue(argv, '--platform');
  if (platform === 'ios') return env.PROJECT_DIR || undefined;
  const output = flagValue(argv, '--bundle-output');
  if (platform !== 'android' || !output) return undefined;
  // The Gradle project that holds the output: the nearest folder with a settings file, below cwd.
  const top = resolve(cwd);
  for (let dir = dirname(resolve(cwd, output)); dir.startsWith(top + sep); dir = dirname(dir)) {
    if (['settings.gradle', 'settings.gradle.kts'].some((f) => existsSync(join(dir, f)))) return dir;
  }
  return undefined;
}

/**
 * In a native build's bundle step, the gym its folder was prebuilt for (GYM unset takes it, a
 * different GYM throws one line); undefined anywhere else.
 */
export function bundleStepGym({ argv = process.argv, env = process.env, cwd = process.cwd() }: CommandAt = {}):
  string | undefined {
  const folder = nativeBundleFolder({ argv, env, cwd });
  if (folder === undefined) return undefined;
  const shown = `${relative(resolve(cwd), folder) || '.'}/`;
  return gymForNativeFolder({ shown, record: readGymRecord(folder), gym: env.GYM });
}

/** The images a gym folder holds, by fixed file name. */
export const GYM_IMAGES = {
  logo: 'images/logo.png',
  loggedOutBackground: 'images/logged-out-background.png',
  loggedInBackground: 'images/logged-in-background.png',
  footerBadge: 'images/footer.png',
  appIcon: 'images/icon.png',
  adaptiveIcon: 'images/adaptive-icon.png',
  notificationIcon: 'images/notification-icon.png',
} as const;
