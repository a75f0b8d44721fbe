/* global afterAll, afterEach, beforeAll, describe, expect, it */
// scripts/expo-for-gym.mjs run as npm runs it, in a scratch copy of the project whose
// node_modules/.bin/expo is a stand-in that logs what it was given: the script's own lookup of the
// expo CLI is used, and no real build starts.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { DEMO_GYM, GYMS_DIR, allGyms, readGym } from './gym.cjs';
import { copyProject, writeFirebasePlaceholders } from './scratch_project.mjs';

const demo = readGym(DEMO_GYM);
const OTHER_GYM = /** @type {string} */ (allGyms().find((g) => g !== DEMO_GYM));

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

/** @type {string} */
let project;
/** @type {string} */
let scratch;
/** @type {string} */
let sdk;
/** @type {string} */
let home;
/** @type {string} */
let log;
/** @type {string} */
let binDir;

beforeAll(() => {
  // The copy gets a node_modules of its own, for the stand-in expo.
  project = copyProject('expo-for-gym-', { linkNodeModules: false, skip: [/^bench$/], into: 'project' });
  scratch = dirname(project);
  const fakeJs = join(scratch, 'fake-expo.cjs');
  writeFileSync(fakeJs, FAKE_EXPO_JS);
  mkdirSync(join(project, 'node_modules', '.bin'), { recursive: true });
  // gym:check's contrast table needs its colour library and TypeScript to read src/palette.ts;
  // the images are read with pngjs.
  for (const pkg of ['culori', 'typescript', 'pngjs']) {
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
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** @type {import('node:child_process').ChildProcess[]} */
const running = [];

afterEach(() => {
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
});

/** Placeholder Firebase files in the scratch copy's gym folder. */
function addFirebaseFiles(name = DEMO_GYM) {
  writeFirebasePlaceholders(join(project, 'gyms', name), readGym(name));
}

/**
 * The environment npm would give the script: nothing of this machine's SDKs or GYM unless a test
 * sets them; the fake platform only when asked.
 * @param {Record<string, string | undefined>} extra
 */
function envWith(extra = {}) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !['GYM', 'ANDROID_HOME', 'ANDROID_SDK_ROOT', 'EXPO_OFFLINE', 'CI'].includes(k) && !k.startsWith('npm_'),
    ),
  );
  return /** @type {NodeJS.ProcessEnv} */ ({ ...env, HOME: home, FAKE_EXPO_LOG: log, ...extra });
}

/** @param {NodeJS.ProcessEnv} env */
const nodeArgs = (env) => (env.FAKE_PLATFORM ? ['--require', join(scratch, 'platform.cjs')] : []);

/** @param {string[]} args @param {Record<string, string | undefined>} extra */
function run(args, extra = {}) {
  const env = envWith(extra);
  const result = spawnSync(
    process.execPath,
    [...nodeArgs(env), join(project, 'scripts', 'expo-for-gym.mjs'), ...args],
    {
      cwd: project,
      env,
      encoding: 'utf8',
    },
  );
  return { status: result.status, signal: result.signal, stdout: result.stdout, stderr: result.stderr };
}

/** @returns {{ argv: string[], cwd: string, env: Record<string, string>, pid: number } | undefined} */
const expoRun = () => (existsSync(log) ? JSON.parse(readFileSync(log, 'utf8')) : undefined);
const lines = (/** @type {string} */ text) => text.split('\n').filter((l) => l !== '');

describe('before run:android', () => {
  it('names the missing Firebase file, starts no expo and leaves no android/ folder', () => {
    const out = run(['run:android'], { ANDROID_HOME: sdk });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      `${DEMO_GYM}: gyms/${DEMO_GYM}/${demo.firebase.android} is missing: download it from the Firebase console for the Android app ${demo.store.androidPackage} and put it there`,
    ]);
    expect(expoRun()).toBeUndefined();
    expect(existsSync(join(project, 'android'))).toBe(false);
  });

  it('names a Firebase file made for another app', () => {
    addFirebaseFiles();
    const other = join(scratch, 'someone-else');
    writeFirebasePlaceholders(other, { ...demo, store: { ...demo.store, androidPackage: 'com.example.someoneelse' } });
    cpSync(join(other, demo.firebase.android), join(project, 'gyms', DEMO_GYM, demo.firebase.android));
    const out = run(['run:android'], { ANDROID_HOME: sdk });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([expect.stringMatching(/firebase\.android: .*com\.example\.someoneelse/)]);
    expect(expoRun()).toBeUndefined();
  });

  it('names the Android SDK when neither ANDROID_HOME nor ANDROID_SDK_ROOT is set', () => {
    addFirebaseFiles();
    const out = run(['run:android']);
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      expect.stringMatching(new RegExp(`^${DEMO_GYM}: no Android SDK: install Android Studio.*ANDROID_HOME`)),
    ]);
    expect(expoRun()).toBeUndefined();
    expect(existsSync(join(project, 'android'))).toBe(false);
  });

  it('points at the SDK in its usual place when ANDROID_HOME is unset', () => {
    addFirebaseFiles();
    mkdirSync(join(home, 'Android', 'Sdk'), { recursive: true });
    try {
      const out = run(['run:android'], { FAKE_PLATFORM: 'linux' });
      expect(out.status).toBe(1);
      expect(lines(out.stderr)).toEqual([
        `${DEMO_GYM}: ANDROID_HOME is not set: set it to the Android SDK folder (export ANDROID_HOME=${join(home, 'Android', 'Sdk')})`,
      ]);
      expect(expoRun()).toBeUndefined();
    } finally {
      rmSync(join(home, 'Android'), { recursive: true, force: true });
    }
  });

  it('names ANDROID_HOME when it points at no folder, even with ANDROID_SDK_ROOT set', () => {
    addFirebaseFiles();
    const out = run(['run:android'], { ANDROID_HOME: join(scratch, 'nowhere'), ANDROID_SDK_ROOT: sdk });
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`ANDROID_HOME is "${join(scratch, 'nowhere')}", which is not a folder`);
    expect(expoRun()).toBeUndefined();
  });

  it('names every missing thing at once, one line each', () => {
    const out = run(['run:android']);
    expect(out.status).toBe(1);
    const got = lines(out.stderr);
    expect(got).toHaveLength(2);
    expect(got[0]).toContain(demo.firebase.android);
    expect(got[1]).toContain('Android SDK');
  });

  it('runs expo run:android for the gym once the Firebase files and the SDK are there', () => {
    addFirebaseFiles(OTHER_GYM);
    const out = run(['run:android', '--device', 'x'], { GYM: OTHER_GYM, ANDROID_SDK_ROOT: sdk });
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    expect(lines(out.stdout)[0]).toMatch(
      new RegExp(`^${OTHER_GYM}: expo run:android --device x for gyms/${OTHER_GYM}`),
    );
    expect(expoRun()).toMatchObject({ argv: ['run:android', '--device', 'x'], env: { GYM: OTHER_GYM } });
  });
});

describe('before run:ios', () => {
  it('names macOS on any other system', () => {
    addFirebaseFiles();
    const out = run(['run:ios'], { FAKE_PLATFORM: 'linux' });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      expect.stringMatching(new RegExp(`^${DEMO_GYM}: run:ios needs macOS with Xcode, and this machine runs linux`)),
    ]);
    expect(expoRun()).toBeUndefined();
    expect(existsSync(join(project, 'ios'))).toBe(false);
  });

  it('names the missing iOS Firebase file, not the Android one', () => {
    const gym = readGym(DEMO_GYM);
    const out = run(['run:ios'], { FAKE_PLATFORM: 'linux' });
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`gyms/${DEMO_GYM}/${gym.firebase.ios} is missing`);
    expect(out.stderr).not.toContain(gym.firebase.android);
  });

  it('names xcodebuild on a Mac without it on PATH', () => {
    addFirebaseFiles();
    const out = run(['run:ios'], { FAKE_PLATFORM: 'darwin', PATH: binDir });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      `${DEMO_GYM}: xcodebuild is not on PATH: install Xcode from the App Store and open it once`,
    ]);
    expect(expoRun()).toBeUndefined();
  });

  it('passes on why xcodebuild will not run', () => {
    addFirebaseFiles();
    const xcodebuild = join(binDir, 'xcodebuild');
    writeFileSync(
      xcodebuild,
      '#!/bin/sh\necho "xcode-select: error: tool \'xcodebuild\' requires Xcode" >&2\nexit 1\n',
    );
    chmodSync(xcodebuild, 0o755);
    const out = run(['run:ios'], { FAKE_PLATFORM: 'darwin', PATH: binDir });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      expect.stringMatching(
        new RegExp(`^${DEMO_GYM}: xcodebuild does not run \\(xcode-select: error: tool 'xcodebuild' requires Xcode\\)`),
      ),
    ]);
    expect(expoRun()).toBeUndefined();
  });

  it('runs expo run:ios on a Mac with Xcode', () => {
    addFirebaseFiles();
    const xcodebuild = join(binDir, 'xcodebuild');
    writeFileSync(xcodebuild, '#!/bin/sh\necho "Xcode 16.4"\n');
    chmodSync(xcodebuild, 0o755);
    const out = run(['run:ios'], { FAKE_PLATFORM: 'darwin', PATH: binDir });
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    expect(expoRun()).toMatchObject({ argv: ['run:ios'], env: { GYM: DEMO_GYM } });
  });
});

describe('with a prebuilt native folder', () => {
  /** An android/ or ios/ folder as a prebuild leaves it: its record names the gym, if given. */
  function prebuilt(/** @type {string} */ folder, /** @type {string | undefined} */ record) {
    mkdirSync(join(project, folder, 'app'), { recursive: true });
    if (record !== undefined) writeFileSync(join(project, folder, 'gym'), `${record}\n`);
  }
  const xcode = () => {
    const xcodebuild = join(binDir, 'xcodebuild');
    writeFileSync(xcodebuild, '#!/bin/sh\necho "Xcode 16.4"\n');
    chmodSync(xcodebuild, 0o755);
    return { FAKE_PLATFORM: 'darwin', PATH: binDir };
  };
  const mismatch = (/** @type {string} */ folder) =>
    `${folder}/ was prebuilt for ${OTHER_GYM}, not ${DEMO_GYM}: build it with GYM=${OTHER_GYM} (or GYM unset), or prebuild it for ${DEMO_GYM} with GYM=${DEMO_GYM} npx expo prebuild --clean`;
  const unrecorded = (/** @type {string} */ folder, /** @type {string} */ gym) =>
    `${folder}/ does not say which gym it was prebuilt for (no ${folder}/gym): prebuild it again, GYM=${gym} npx expo prebuild --clean`;

  // [command, folder there, its record, GYM, the gym expo runs for or the one line of refusal]
  it.each([
    ['run:android', 'android', OTHER_GYM, undefined, { gym: OTHER_GYM }],
    ['run:android', 'android', OTHER_GYM, OTHER_GYM, { gym: OTHER_GYM }],
    ['run:android', 'android', OTHER_GYM, DEMO_GYM, { refused: mismatch('android') }],
    ['run:android', 'android', undefined, DEMO_GYM, { refused: unrecorded('android', DEMO_GYM) }],
    ['run:android', 'android', undefined, undefined, { refused: unrecorded('android', '<gym>') }],
    // The other platform's folder does not choose.
    ['run:android', 'ios', OTHER_GYM, undefined, { gym: DEMO_GYM }],
    ['run:ios', 'ios', OTHER_GYM, undefined, { gym: OTHER_GYM }],
    ['run:ios', 'ios', OTHER_GYM, DEMO_GYM, { refused: mismatch('ios') }],
    ['run:ios', 'android', OTHER_GYM, DEMO_GYM, { gym: DEMO_GYM }],
  ])('%s with %s/ recorded for %s and GYM=%s', (command, folder, record, gym, want) => {
    addFirebaseFiles(DEMO_GYM);
    addFirebaseFiles(OTHER_GYM);
    prebuilt(folder, record);
    const platform = command === 'run:ios' ? xcode() : { ANDROID_HOME: sdk };
    const out = run([command], { ...platform, ...(gym === undefined ? {} : { GYM: gym }) });
    if ('refused' in want) {
      expect(lines(out.stderr)).toEqual([want.refused]);
      expect(out.status).toBe(1);
      expect(expoRun()).toBeUndefined();
    } else {
      expect(out.stderr).toBe('');
      expect(out.status).toBe(0);
      expect(lines(out.stdout)[0]).toMatch(new RegExp(`^${want.gym}: expo ${command} for gyms/${want.gym} `));
      expect(expoRun()).toMatchObject({ argv: [command], env: { GYM: want.gym } });
    }
    // A refusal leaves the folder as it was.
    expect(existsSync(join(project, folder, 'app'))).toBe(true);
  });
});

describe('before start', () => {
  it('refuses a gym folder with a broken gym.json value, naming the field', () => {
    const broken = join(project, 'gyms', 'broken');
    cpSync(join(project, 'gyms', DEMO_GYM), broken, { recursive: true });
    const gym = readGym(DEMO_GYM);
    gym.settings.siteHost = `https://${gym.settings.siteHost}`;
    writeFileSync(join(broken, 'gym.json'), JSON.stringify(gym, null, 2));
    const out = run(['start'], { GYM: 'broken' });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      expect.stringMatching(/^broken: gyms\/broken\/gym\.json: settings\.siteHost: has a scheme/),
    ]);
    expect(expoRun()).toBeUndefined();
  });

  it('needs neither Firebase files nor an SDK for Metro', () => {
    const out = run(['start']);
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    expect(expoRun()).toMatchObject({ argv: ['start'], env: { GYM: DEMO_GYM } });
  });

  it('refuses a gym that has no folder before starting expo', () => {
    const out = run(['start'], { GYM: 'nosuchgym' });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual(['GYM=nosuchgym: there is no gyms/nosuchgym/gym.json']);
    expect(expoRun()).toBeUndefined();
  });
});

describe('export', () => {
  const args = ['export', '--platform', 'android', '--output-dir', 'dist-android'];

  it('hands expo the gym GYM names, offline and without prompts, in the project folder', () => {
    const out = run(args, { GYM: OTHER_GYM });
    expect(out.status).toBe(0);
    expect(lines(out.stdout)).toEqual([
      `${OTHER_GYM}: expo ${args.join(' ')} for gyms/${OTHER_GYM} (GYM=<gym> picks another gym)`,
    ]);
    expect(expoRun()).toMatchObject({ argv: args, cwd: realpathSync(project) });
    expect(expoRun()?.env).toEqual({ GYM: OTHER_GYM, EXPO_OFFLINE: '1', CI: '1' });
  });

  it('names the demo gym when GYM is unset', () => {
    expect(run(args).status).toBe(0);
    expect(expoRun()?.env.GYM).toBe(DEMO_GYM);
  });

  it("exits with expo's exit code", () => {
    const out = run(args, { FAKE_EXPO: 'exit:3' });
    expect(out.status).toBe(3);
  });
});

describe('when the native command fails', () => {
  it('removes the android/ folder that the failed run made, and says so', () => {
    addFirebaseFiles();
    const out = run(['run:android'], { ANDROID_HOME: sdk, FAKE_EXPO: 'make:android:exit:1' });
    expect(out.status).toBe(1);
    expect(expoRun()).toBeDefined();
    expect(existsSync(join(project, 'android'))).toBe(false);
    expect(lines(out.stderr)).toEqual([
      `${DEMO_GYM}: expo run:android failed; removed the android/ folder it had made (the next run makes it anew)`,
    ]);
  });

  it('keeps an android/ folder that was there before', () => {
    addFirebaseFiles();
    mkdirSync(join(project, 'android'));
    writeFileSync(join(project, 'android', 'gym'), `${DEMO_GYM}\n`);
    writeFileSync(join(project, 'android', 'mine'), '');
    const out = run(['run:android'], { ANDROID_HOME: sdk, FAKE_EXPO: 'make:android:exit:1' });
    expect(out.status).toBe(1);
    expect(existsSync(join(project, 'android', 'mine'))).toBe(true);
    expect(out.stderr).toBe('');
  });

  it('keeps the android/ folder of a run that succeeded', () => {
    addFirebaseFiles();
    const out = run(['run:android'], { ANDROID_HOME: sdk, FAKE_EXPO: 'make:android:exit:0' });
    expect(out.status).toBe(0);
    expect(existsSync(join(project, 'android', 'app'))).toBe(true);
  });

  it('removes the ios/ folder of a failed run:ios', () => {
    addFirebaseFiles();
    const xcodebuild = join(binDir, 'xcodebuild');
    writeFileSync(xcodebuild, '#!/bin/sh\necho "Xcode 16.4"\n');
    chmodSync(xcodebuild, 0o755);
    const out = run(['run:ios'], { FAKE_PLATFORM: 'darwin', PATH: binDir, FAKE_EXPO: 'make:ios:exit:65' });
    expect(out.status).toBe(65);
    expect(existsSync(join(project, 'ios'))).toBe(false);
    expect(out.stderr).toContain('removed the ios/ folder');
  });
});

/**
 * Starts the script with a waiting stand-in expo, sends it a signal once expo is up, and resolves
 * with how the script ended.
 * @param {NodeJS.Signals} signal @param {string[]} args @param {Record<string, string>} extra
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null, stderr: string }>}
 */
function stopWith(signal, args, extra = {}) {
  const env = envWith({ FAKE_EXPO: 'wait', ...extra });
  const child = spawn(process.execPath, [join(project, 'scripts', 'expo-for-gym.mjs'), ...args], {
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

describe('signals', () => {
  it("hands Ctrl-C to expo and exits with expo's code, keeping what a stopped run made", async () => {
    addFirebaseFiles();
    const end = await stopWith('SIGINT', ['run:android'], { ANDROID_HOME: sdk, FAKE_EXPO: 'make:android:wait' });
    expect(readFileSync(log + '.signal', 'utf8')).toBe('SIGINT');
    expect(end).toMatchObject({ code: 130, signal: null });
    expect(existsSync(join(project, 'android', 'app'))).toBe(true);
    expect(end.stderr).toContain('android/ was made by this stopped run and kept');
  }, 20000);

  it('ends by the same signal when expo does', async () => {
    const end = await stopWith('SIGTERM', ['start']);
    expect(end).toMatchObject({ code: null, signal: 'SIGTERM' });
  }, 20000);
});
