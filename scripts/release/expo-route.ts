// node scripts/release/expo-route.ts <expo command> [args...]   (npm start / android / ios / web / build:android-bundle)
// Runs the expo CLI for the gym that GYM names (the demo gym when unset): app.config.ts refuses to
// load without GYM. With an android/ or ios/ folder there, run:android and run:ios take the gym the
// folder was prebuilt for (android/gym, ios/gym) and refuse a GYM that names another. Before
// run:android, run:ios and start it checks what those need, and names each missing thing before
// expo can make a half-finished android/ or ios/ folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { checkGym, formatProblem } from '../gym/check.ts';
import { gymDir, gymEnv, gymForNativeFolder, gymName, readGymRecord } from '../gym/gym.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

type Platform = 'android' | 'ios';
type Problem = { field: string; file?: string; message: string };

/** The native folder each command may make, and the platform whose Firebase file it needs. */
const NATIVE: Record<string, { folder: string; platform: Platform } | undefined> = {
  'run:android': { folder: 'android', platform: 'android' },
  'run:ios': { folder: 'ios', platform: 'ios' },
};
const CHECKED = ['start', ...Object.keys(NATIVE)];

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * What is wrong with the gym's Firebase file for one platform. The checker's own Firebase rules
 * run only with its release check, so these are its release problems that the plain check lacks.
 * `plain`: what the plain check found.
 */
function firebaseProblems(dir: string, shown: string, platform: Platform, plain: readonly Problem[]): string[] {
  let gym: any; // gym.json as written, any shape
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
  const key = (p: Problem) => `${p.field}\n${p.file ?? ''}\n${p.message}`;
  const known = new Set(plain.map(key));
  return checkGym(dir, { release: true })
    .filter((p) => p.field === field && !known.has(key(p)))
    .map((p) => formatProblem(p, shown));
}

function androidSdkProblem(env: NodeJS.ProcessEnv): string | undefined {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = env[name];
    if (!value) continue;
    if (isFolder(value)) return undefined;
    return `${name} is "${value}", which is not a folder: set ANDROID_HOME to the Android SDK folder (Android Studio shows it under Settings > Android SDK)`;
  }
  // Gradle finds the SDK only through ANDROID_HOME (prebuild writes no local.properties).
  const usual = (
    {
      darwin: ['Library', 'Android', 'sdk'],
      linux: ['Android', 'Sdk'],
      win32: ['AppData', 'Local', 'Android', 'Sdk'],
    } as Record<string, string[] | undefined>
  )[process.platform];
  const found = usual && isFolder(join(homedir(), ...usual)) ? join(homedir(), ...usual) : undefined;
  return found
    ? `ANDROID_HOME is not set: set it to the Android SDK folder (export ANDROID_HOME=${found})`
    : 'no Android SDK: install Android Studio (or the Android SDK command-line tools), then set ANDROID_HOME to the SDK folder';
}

function xcodeProblem(name: string): string | undefined {
  if (process.platform !== 'darwin') {
    return `run:ios needs macOS with Xcode, and this machine runs ${process.platform}: run it on a Mac, or build in the cloud with eas build --profile ${name}-development --platform ios`;
  }
  const result = spawnSync('xcodebuild', ['-version'], { encoding: 'utf8' });
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    return 'xcodebuild is not on PATH: install Xcode from the App Store and open it once';
  }
  if (result.status !== 0) {
    // With only the command-line tools selected, xcodebuild exists but refuses to run.
    const why = (result.stderr || result.stdout || String(result.error ?? '')).trim().split('\n')[0];
    return `xcodebuild does not run (${why}): install Xcode and select it with sudo xcode-select -s /Applications/Xcode.app`;
  }
  return undefined;
}

function preflight(command: string, name: string, env: NodeJS.ProcessEnv): string[] {
  if (!CHECKED.includes(command)) return [];
  const dir = gymDir(name);
  const shown = `gyms/${name}`;
  const plain = checkGym(dir);
  const lines = plain.map((p) => formatProblem(p, shown));
  const native = NATIVE[command];
  if (native) lines.push(...firebaseProblems(dir, shown, native.platform, plain));
  const tool =
    command === 'run:android' ? androidSdkProblem(env) : command === 'run:ios' ? xcodeProblem(name) : undefined;
  if (tool) lines.push(tool);
  return lines;
}

/** The command, for the process's arguments; it ends the process itself. */
export function main(): void {
  const args = process.argv.slice(2);
  const command = args[0] ?? '';
  let env: NodeJS.ProcessEnv;
  let name: string;
  let problems: string[];
  const native = NATIVE[command];
  const folder = native && join(ROOT, native.folder);
  const folderWasThere = folder !== undefined && existsSync(folder);
  try {
    env = gymEnv();
    // Expo reuses an existing native folder as it is: it builds the gym it was prebuilt for.
    if (native && folderWasThere) {
      const shown = `${native.folder}/`;
      env.GYM = gymForNativeFolder({ shown, record: readGymRecord(folder), gym: process.env.GYM });
    }
    name = gymName(env);
    gymDir(name);
    console.log(`${name}: expo ${args.join(' ')} for gyms/${name} (GYM=<gym> picks another gym)`);
    problems = preflight(command, name, env);
  } catch (e) {
    console.error((e as Error).message);
    return process.exit(1);
  }
  if (problems.length) {
    for (const line of problems) console.error(`${name}: ${line}`);
    return process.exit(1);
  }
  // An export is a build step: no questions, no network look-ups of the SDK's versions.
  if (command === 'export') env = { ...env, EXPO_OFFLINE: '1', CI: '1' };

  const child = spawn(EXPO, args, { cwd: ROOT, env, stdio: 'inherit' });
  let stoppedBy: NodeJS.Signals | undefined;
  const forward = (signal: NodeJS.Signals) => {
    stoppedBy = signal;
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, forward);

  child.on('error', (e) => {
    console.error(`${name}: cannot start ${EXPO} (${e.message}): run npm ci`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    for (const s of signals) process.off(s, forward);
    if (native && folder && !folderWasThere && existsSync(folder) && (code !== 0 || signal)) {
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

// Run as a command, not when imported (Jest's import.meta has no main).
if (import.meta.main) main();
