// node scripts/expo-for-gym.mjs <expo command> [args...]   (npm start / android / ios / web / build:android-bundle)
// Runs the expo CLI for the gym that GYM names (the demo gym when unset): app.config.ts refuses to
// load without GYM. With an android/ or ios/ folder there, run:android and run:ios take the gym the
// folder was prebuilt for (android/gym, ios/gym) and refuse a GYM that names another. Before
// run:android, run:ios and start it checks what those need, and names each missing thing before
// expo can make a half-finished android/ or ios/ folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { gymDir, gymEnv, gymForNativeFolder, gymName, readGymRecord } = require('./gym.cjs');
const { checkGym, formatProblem } = require('./gym-check.cjs');

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

/** The native folder each command may make, and the platform whose Firebase file it needs. */
const NATIVE = {
  'run:android': { folder: 'android', platform: 'android' },
  'run:ios': { folder: 'ios', platform: 'ios' },
};
const CHECKED = ['start', ...Object.keys(NATIVE)];

/** @param {string} path */
function isFolder(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * What is wrong with the gym's Firebase file for one platform. The checker's own Firebase rules
 * run only with its release check, so these are its release problems that the plain check lacks.
 * @param {string} dir @param {string} shown @param {'android' | 'ios'} platform
 * @param {{ field: string, file?: string, message: string }[]} plain what the plain check found
 */
function firebaseProblems(dir, shown, platform, plain) {
  let gym;
  try {
    gym = JSON.parse(readFileSync(join(dir, 'gym.json'), 'utf8'));
  } catch {
    return []; // the plain check has named it
  }
  const file = gym?.firebase?.[platform];
  const field = `firebase.${platform}`;
  // A bad value: the plain check has named the field.
  if (typeof file !== 'string' || plain.some((p) => p.field === field || p.field === 'firebase')) return [];
  if (!existsSync(join(dir, file))) {
    const app =
      platform === 'android'
        ? `the Android app ${gym?.store?.androidPackage}`
        : `the iOS app ${gym?.store?.iosBundleId}`;
    return [`${shown}/${file} is missing: download it from the Firebase console for ${app} and put it there`];
  }
  const key = (/** @type {{ field: string, file?: string, message: string }} */ p) =>
    `${p.field}\n${p.file ?? ''}\n${p.message}`;
  const known = new Set(plain.map(key));
  return checkGym(dir, { release: true })
    .filter((p) => p.field === field && !known.has(key(p)))
    .map((p) => formatProblem(p, shown));
}

/** @param {NodeJS.ProcessEnv} env */
function androidSdkProblem(env) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = env[name];
    if (!value) continue;
    if (isFolder(value)) return undefined;
    return `${name} is "${value}", which is not a folder: set ANDROID_HOME to the Android SDK folder (Android Studio shows it under Settings > Android SDK)`;
  }
  // Gradle finds the SDK only through ANDROID_HOME (prebuild writes no local.properties).
  const usual = {
    darwin: ['Library', 'Android', 'sdk'],
    linux: ['Android', 'Sdk'],
    win32: ['AppData', 'Local', 'Android', 'Sdk'],
  }[/** @type {'darwin' | 'linux' | 'win32'} */ (process.platform)];
  const found = usual && isFolder(join(homedir(), ...usual)) ? join(homedir(), ...usual) : undefined;
  return found
    ? `ANDROID_HOME is not set: set it to the Android SDK folder (export ANDROID_HOME=${found})`
    : 'no Android SDK: install Android Studio (or the Android SDK command-line tools), then set ANDROID_HOME to the SDK folder';
}

/** @param {string} name */
function xcodeProblem(name) {
  if (process.platform !== 'darwin') {
    return `run:ios needs macOS with Xcode, and this machine runs ${process.platform}: run it on a Mac, or build in the cloud with eas build --profile ${name}-development --platform ios`;
  }
  const result = spawnSync('xcodebuild', ['-version'], { encoding: 'utf8' });
  if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ENOENT') {
    return 'xcodebuild is not on PATH: install Xcode from the App Store and open it once';
  }
  if (result.status !== 0) {
    // With only the command-line tools selected, xcodebuild exists but refuses to run.
    const why = (result.stderr || result.stdout || String(result.error ?? '')).trim().split('\n')[0];
    return `xcodebuild does not run (${why}): install Xcode and select it with sudo xcode-select -s /Applications/Xcode.app`;
  }
  return undefined;
}

/** @param {string} command @param {string} name @param {NodeJS.ProcessEnv} env @returns {string[]} */
function preflight(command, name, env) {
  if (!CHECKED.includes(command)) return [];
  const dir = gymDir(name);
  const shown = `gyms/${name}`;
  const plain = checkGym(dir);
  const lines = plain.map((p) => formatProblem(p, shown));
  const native = NATIVE[/** @type {keyof typeof NATIVE} */ (command)];
  if (native) lines.push(...firebaseProblems(dir, shown, /** @type {'android' | 'ios'} */ (native.platform), plain));
  const tool =
    command === 'run:android' ? androidSdkProblem(env) : command === 'run:ios' ? xcodeProblem(name) : undefined;
  if (tool) lines.push(tool);
  return lines;
}

function main() {
  const args = process.argv.slice(2);
  const command = args[0] ?? '';
  let env;
  let name;
  let problems;
  const native = NATIVE[/** @type {keyof typeof NATIVE} */ (command)];
  const folder = native && join(ROOT, native.folder);
  const folderWasThere = folder !== undefined && existsSync(folder);
  try {
    env = gymEnv();
    // Expo reuses an existing native folder as it is: it builds the gym it was prebuilt for.
    if (folderWasThere) {
      const shown = `${native.folder}/`;
      env.GYM = gymForNativeFolder({ shown, record: readGymRecord(folder), gym: process.env.GYM });
    }
    name = gymName(env);
    gymDir(name);
    console.log(`${name}: expo ${args.join(' ')} for gyms/${name} (GYM=<gym> picks another gym)`);
    problems = preflight(command, name, env);
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    return process.exit(1);
  }
  if (problems.length) {
    for (const line of problems) console.error(`${name}: ${line}`);
    return process.exit(1);
  }
  // An export is a build step: no questions, no network look-ups of the SDK's versions.
  if (command === 'export') env = { ...env, EXPO_OFFLINE: '1', CI: '1' };

  const child = spawn(EXPO, args, { cwd: ROOT, env, stdio: 'inherit' });
  /** @type {NodeJS.Signals | undefined} */
  let stoppedBy;
  /** @param {NodeJS.Signals} signal */
  const forward = (signal) => {
    stoppedBy = signal;
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  const signals = /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
  for (const signal of signals) process.on(signal, forward);

  child.on('error', (e) => {
    console.error(`${name}: cannot start ${EXPO} (${e.message}): run npm ci`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    for (const s of signals) process.off(s, forward);
    if (folder && !folderWasThere && existsSync(folder) && (code !== 0 || signal)) {
      const shown = `${native.folder}/`;
      if (stoppedBy) {
        // Stopping Metro after a good build lands here too; the folder may be whole.
        console.error(
          `${name}: ${shown} was made by this stopped run and kept; delete it if the run stopped before it was complete`,
        );
      } else {
        // Expo skips prebuild when the folder exists, so a half-made one would break every later run.
        rmSync(folder, { recursive: true, force: true });
        console.error(
          `${name}: expo ${command} failed; removed the ${shown} folder it had made (the next run makes it anew)`,
        );
      }
    }
    if (signal) process.kill(process.pid, signal);
    else process.exit(code ?? 1);
  });
}

main();
