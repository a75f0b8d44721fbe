// A scratch copy of the project for the expo route's tests, whose node_modules/.bin/expo is a
// stand-in that logs what it was given: the script's own lookup of the expo CLI is used, and no
// real build starts. Each test file that calls setUpScratchProject gets its own copy.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEMO_GYM, GYMS_DIR, allGyms, readGym } from '../gym/gym.ts';
import { copyProject, writeFirebasePlaceholders } from '../testing/scratch-project.ts';

export const demo = readGym(DEMO_GYM);
export const OTHER_GYM = allGyms().find((g) => g !== DEMO_GYM) as string;
export { DEMO_GYM };

// The stand-in expo: logs its arguments, cwd and the variables the script sets, then does what
// FAKE_EXPO asks: "exit:N", "make:<folder>:exit:N", or "wait" (until a signal; SIGINT ends it with 130).
const FAKE_EXPO_JS = `
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const pick = ['GYM', 'EXPO_OFFLINE', 'CI'];
const env = Object.fromEntries(pick.filter((k) => k in process.env).map((k) => [k, process.env[k]]));
writeFileSync(process.env.FAKE_EXPO_LOG, JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd(), env, pid: process.pid }));
const mode = process.env.FAKE_EXPO || 'exit:0';
const made = /^make:([a-z]+):/.exec(mode);
if (made) mkdirSync(join(process.cwd(), made[1], 'app'), { recursive: true });
if (mode === 'wait' || mode.endsWith(':wait')) {
  process.on('SIGINT', () => {
    writeFileSync(process.env.FAKE_EXPO_LOG + '.signal', 'SIGINT');
    process.exit(130);
  });
  setInterval(() => {}, 1000);
  process.stdout.write('ready\\n');
} else {
  process.exit(Number(mode.split(':').pop()));
}
`;

// The scratch copy's folders, set before the first test of the file that calls setUpScratchProject.
export let project: string;
export let scratch: string;
/** An empty folder that passes for the Android SDK. */
export let sdk: string;
export let home: string;
export let log: string;
/** Where a test puts a stand-in xcodebuild; PATH=binDir hides the machine's. */
export let binDir: string;

const running: ChildProcess[] = [];

const makeScratchProject = (prefix: string) => () => {
  // The copy gets a node_modules of its own, for the stand-in expo.
  project = copyProject(prefix, { linkNodeModules: false, skip: [/^bench$/], into: 'project' });
  scratch = dirname(project);
  const fakeJs = join(scratch, 'fake-expo.cjs');
  writeFileSync(fakeJs, FAKE_EXPO_JS);
  mkdirSync(join(project, 'node_modules', '.bin'), { recursive: true });
  // gym:check's contrast table needs its colour library and TypeScript to read src/palette.ts;
  // the images are read with pngjs, gym.json with its zod schema.
  for (const pkg of ['culori', 'typescript', 'pngjs', 'zod']) {
    symlinkSync(join(dirname(GYMS_DIR), 'node_modules', pkg), join(project, 'node_modules', pkg));
  }
  const expo = join(project, 'node_modules', '.bin', 'expo');
  writeFileSync(expo, `#!/bin/sh\nexec '${process.execPath}' '${fakeJs}' "$@"\n`);
  chmodSync(expo, 0o755);
  sdk = join(scratch, 'android-sdk');
  mkdirSync(sdk);
  home = join(scratch, 'home');
  mkdirSync(home);
  binDir = join(scratch, 'bin');
  mkdirSync(binDir);
  writeFileSync(
    join(scratch, 'platform.cjs'),
    "Object.defineProperty(process, 'platform', { value: process.env.FAKE_PLATFORM });\n",
  );
  log = join(scratch, 'expo.log');
};

/** A scratch copy of the project for this test file, made before its tests and emptied after each. */
export function setUpScratchProject(prefix: string): void {
  beforeAll(makeScratchProject(prefix));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  afterEach(cleanUp);
}

function cleanUp() {
  // A test that failed may leave the script and the stand-in waiting.
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  const pid = expoRun()?.pid;
  if (pid !== undefined) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  for (const path of ['android', 'ios', `gyms/${DEMO_GYM}/firebase`, `gyms/${OTHER_GYM}/firebase`, 'gyms/broken']) {
    rmSync(join(project, path), { recursive: true, force: true });
  }
  rmSync(log, { force: true });
  rmSync(log + '.signal', { force: true });
  rmSync(join(binDir, 'xcodebuild'), { force: true });
}

/** Placeholder Firebase files in the scratch copy's gym folder. */
export function addFirebaseFiles(name: string = DEMO_GYM): void {
  writeFirebasePlaceholders(join(project, 'gyms', name), readGym(name));
}

/**
 * The environment npm would give the script: nothing of this machine's SDKs or GYM unless a test
 * sets them; the fake platform only when asked.
 */
function envWith(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !['GYM', 'ANDROID_HOME', 'ANDROID_SDK_ROOT', 'EXPO_OFFLINE', 'CI'].includes(k) && !k.startsWith('npm_'),
    ),
  );
  return { ...env, HOME: home, FAKE_EXPO_LOG: log, ...extra };
}

const nodeArgs = (env: NodeJS.ProcessEnv) => (env.FAKE_PLATFORM ? ['--require', join(scratch, 'platform.cjs')] : []);

/** The script run as npm runs it, with these variables set too. */
export function run(args: string[], extra: Record<string, string | undefined> = {}) {
  const env = envWith(extra);
  const result = spawnSync(
    process.execPath,
    [...nodeArgs(env), join(project, 'scripts', 'release', 'expo-route.ts'), ...args],
    {
      cwd: project,
      env,
      encoding: 'utf8',
    },
  );
  return { status: result.status, signal: result.signal, stdout: result.stdout, stderr: result.stderr };
}

/** What the stand-in expo was given, if it ran. */
export const expoRun = (): { argv: string[]; cwd: string; env: Record<string, string>; pid: number } | undefined =>
  existsSync(log) ? JSON.parse(readFileSync(log, 'utf8')) : undefined;
export const lines = (text: string): string[] => text.split('\n').filter((l) => l !== '');

/** A stand-in xcodebuild that answers as Xcode does; the variables that make the script see a Mac with it. */
export function xcode(): Record<string, string> {
  const xcodebuild = join(binDir, 'xcodebuild');
  writeFileSync(xcodebuild, '#!/bin/sh\necho "Xcode 16.4"\n');
  chmodSync(xcodebuild, 0o755);
  return { FAKE_PLATFORM: 'darwin', PATH: binDir };
}

/**
 * Starts the script with a waiting stand-in expo, sends it a signal once expo is up, and resolves
 * with how the script ended.
 */
export function stopWith(
  signal: NodeJS.Signals,
  args: string[],
  extra: Record<string, string> = {},
): Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }> {
  const env = envWith({ FAKE_EXPO: 'wait', ...extra });
  const child = spawn(process.execPath, [join(project, 'scripts', 'release', 'expo-route.ts'), ...args], {
    cwd: project,
    env,
  });
  running.push(child);
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  child.stdout.on('data', (d) => {
    if (String(d).includes('ready')) child.kill(signal);
  });
  return new Promise((resolve) => child.on('exit', (code, sig) => resolve({ code, signal: sig, stderr })));
}
