// Which gym a command is for: GYM=<folder under gyms/>, the demo gym when unset. Every tool
// (Metro, Jest, tsc, app.config.ts, preview, demo site, gateway, bench, browser tests) asks here.
// CommonJS so that both the config files (require) and the .mjs scripts (import) can load it.
const { readFileSync, readdirSync, existsSync } = require('node:fs');
const { dirname, join, relative, resolve, sep } = require('node:path');

const GYMS_DIR = join(__dirname, '..', 'gyms');
const DEMO_GYM = 'velmora';
// The second demo gym differs from the first in every value (hosts, paths, colours, images).
const SECOND_GYM = 'northpeak';
// A folder name, never a path: GYM must not reach outside gyms/.
const GYM_NAME = /^[a-z0-9][a-z0-9_-]*$/;

/** @param {NodeJS.ProcessEnv} [env] */
function gymName(env = process.env) {
  const name = env.GYM || DEMO_GYM;
  if (!GYM_NAME.test(name))
    throw new Error(`GYM=${name}: a gym is named by its folder under gyms/ (a-z, 0-9, _ and -)`);
  return name;
}

/** @param {string} [name] */
function gymDir(name = gymName()) {
  if (!GYM_NAME.test(name)) throw new Error(`${name}: not a gym folder name`);
  const dir = join(GYMS_DIR, name);
  if (!existsSync(join(dir, 'gym.json'))) throw new Error(`GYM=${name}: there is no ${join('gyms', name, 'gym.json')}`);
  return dir;
}

/** Every gym in the repository, the demo gym first. */
function allGyms() {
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
 * @param {NodeJS.ProcessEnv} [env]
 */
function gymsUnderTest(env = process.env) {
  const all = allGyms();
  if (env.GYMS_UNDER_TEST) {
    const named = env.GYMS_UNDER_TEST.split(',')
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
 * @param {NodeJS.ProcessEnv} [env]
 */
function gymEnv(env = process.env) {
  return { ...env, GYM: gymName(env) };
}

/** @param {string} [name] @returns {import('../src/gym').GymFile} */
function readGym(name = gymName()) {
  return JSON.parse(readFileSync(join(gymDir(name), 'gym.json'), 'utf8'));
}

/**
 * The hosts of a gym's world: its site, the asset host, the maker's site and the legacy root.
 * @param {import('../src/gym').GymFile} gym
 */
function gymHosts(gym) {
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
 * (plugins/gym_record.js writes it). Expo reuses an existing folder, and the release build's
 * bundle step would otherwise take whatever GYM says.
 */
const GYM_RECORD = 'gym';

/** @param {string} folder @returns {string | undefined} the recorded gym, if the folder holds a record */
function readGymRecord(folder) {
  try {
    return readFileSync(join(folder, GYM_RECORD), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The gym a native folder builds: its record, which a GYM that is set must match. Throws one line
 * that names the folder's gym and how to prebuild for another.
 * @param {{ shown: string, record: string | undefined, gym: string | undefined }} at shown: the
 *   folder as the message names it ("android/"); gym: GYM, unset as undefined or ""
 * @returns {string}
 */
function gymForNativeFolder({ shown, record, gym }) {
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

/** @param {readonly string[]} argv @param {string} flag */
function flagValue(argv, flag) {
  const i = argv.indexOf(flag);
  if (i >= 0) return argv[i + 1];
  const joined = argv.find((a) => a.startsWith(`${flag}=`));
  return joined?.slice(flag.length + 1);
}

/**
 * The native folder an `expo export:embed` run bundles for, when a native build runs it: Gradle's
 * bundle task (react {} in android/app/build.gradle) runs it in the project root with an absolute
 * --bundle-output under android/app/build; Xcode's "Bundle React Native code and images" phase
 * (react-native-xcode.sh) runs it with PROJECT_DIR, Xcode's own setting, naming the ios folder.
 * @param {{ argv?: readonly string[], env?: NodeJS.ProcessEnv, cwd?: string }} [at]
 * @returns {string | undefined}
 */
function nativeBundleFolder({ argv = process.argv, env = process.env, cwd = process.cwd() } = {}) {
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
 * @param {{ argv?: readonly string[], env?: NodeJS.ProcessEnv, cwd?: string }} [at]
 * @returns {string | undefined}
 */
function bundleStepGym({ argv = process.argv, env = process.env, cwd = process.cwd() } = {}) {
  const folder = nativeBundleFolder({ argv, env, cwd });
  if (folder === undefined) return undefined;
  const shown = `${relative(resolve(cwd), folder) || '.'}/`;
  return gymForNativeFolder({ shown, record: readGymRecord(folder), gym: env.GYM });
}

/** The images a gym folder holds, by fixed file name. */
const GYM_IMAGES = {
  logo: 'images/logo.png',
  loggedOutBackground: 'images/logged-out-background.png',
  loggedInBackground: 'images/logged-in-background.png',
  footerBadge: 'images/footer.png',
  appIcon: 'images/icon.png',
  adaptiveIcon: 'images/adaptive-icon.png',
  notificationIcon: 'images/notification-icon.png',
};

module.exports = {
  GYMS_DIR,
  DEMO_GYM,
  GYM_IMAGES,
  GYM_RECORD,
  gymName,
  gymEnv,
  gymDir,
  allGyms,
  gymsUnderTest,
  readGym,
  gymHosts,
  readGymRecord,
  gymForNativeFolder,
  nativeBundleFolder,
  bundleStepGym,
};
