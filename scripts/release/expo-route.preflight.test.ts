// The expo route before run:android, run:ios and start: it names each thing they need that is
// missing (the gym's Firebase file, the Android SDK, Xcode, a sound gym.json) in one line, before
// expo starts, and leaves no half-made native folder.
import { chmodSync, cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readGym } from '../gym/gym.ts';
import { writeFirebasePlaceholders } from '../testing/scratch-project.ts';
import {
  DEMO_GYM,
  OTHER_GYM,
  addFirebaseFiles,
  binDir,
  demo,
  expoRun,
  home,
  lines,
  project,
  run,
  scratch,
  sdk,
  setUpScratchProject,
  xcode,
} from './expo-route-scratch.ts';

// Each test builds the state it needs (Firebase files, an SDK folder, a fake xcodebuild, a
// platform name), runs the route as a command, and reads back its exit status, its stderr and what
// expoRun() recorded. An undefined expoRun() is the proof that expo was never spawned. Exact
// one-element stderr lists matter as much as the text: they show that the other checks in
// preflight stayed quiet. Tests that leave out addFirebaseFiles count on the project having no
// Firebase files yet, so nothing may carry over from one test to the next.
setUpScratchProject('expo-route-preflight-');

describe('before run:android', () => {
  // ANDROID_HOME points at a real folder here, so the Firebase file is the only thing wrong and
  // the list must hold exactly one line.
  it('names the missing Firebase file, starts no expo and leaves no android/ folder', () => {
    const out = run(['run:android'], { ANDROID_HOME: sdk });
    expect(out.status).toBe(1);
    expect(lines(out.stderr)).toEqual([
      `${DEMO_GYM}: gyms/${DEMO_GYM}/${demo.firebase.android} is missing: download it from the Firebase console for the Android app ${demo.store.androidPackage} and put it there`,
    ]);
    expect(expoRun()).toBeUndefined();
    // A folder left behind would also change the next run: main would then take the gym from the
    // folder's record instead of from GYM alone.
    expect(existsSync(join(project, 'android'))).toBe(false);
  });

  it('names a Firebase file made for another app', () => {
    addFirebaseFiles();
    // The wrong file is made in a folder of its own and copied over the good one, so a file does
    // exist at the path gym.json names. That gets past the "is missing" branch of firebaseProblems
    // and leaves the mismatch to the checker's release rules.
    const other = join(scratch, 'someone-else');
    writeFirebasePlaceholders(other, { ...demo, store: { ...demo.store, androidPackage: 'com.example.someoneelse' } });
    cpSync(join(other, demo.firebase.android), join(project, 'gyms', DEMO_GYM, demo.firebase.android));
    const out = run(['run:android'], { ANDROID_HOME: sdk });
    expect(out.status).toBe(1);
    // One line only, because firebaseProblems keeps just the release problems of the field
    // firebase.android that the plain check did not report.
    expect(lines(out.stderr)).toEqual([expect.stringMatching(/firebase\.android: .*com\.example\.someoneelse/)]);
    expect(expoRun()).toBeUndefined();
  });

  it('names the Android SDK when neither ANDROID_HOME nor ANDROID_SDK_ROOT is set', () => {
    addFirebaseFiles();
    // With no variable set, the route falls back to looking in the usual place under the home
    // folder, so this wording also needs a home without an SDK in it.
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
    // If Android/Sdk stayed in the shared home, a later run expecting "no Android SDK" would get
    // "ANDROID_HOME is not set" instead, so it goes even when an assertion throws.
    try {
      // The usual place depends on the platform: linux gives Android/Sdk, the folder made above,
      // while darwin would look in Library/Android/sdk.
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
    // The first variable that has a value decides, good or bad. ANDROID_HOME is read first, so the
    // valid ANDROID_SDK_ROOT is not reached.
    const out = run(['run:android'], { ANDROID_HOME: join(scratch, 'nowhere'), ANDROID_SDK_ROOT: sdk });
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`ANDROID_HOME is "${join(scratch, 'nowhere')}", which is not a folder`);
    expect(expoRun()).toBeUndefined();
  });

  it('names every missing thing at once, one line each', () => {
    const out = run(['run:android']);
    expect(out.status).toBe(1);
    // preflight collects lines instead of stopping at the first, and adds the Firebase line before
    // the tool line, hence the fixed order of got[0] and got[1].
    const got = lines(out.stderr);
    expect(got).toHaveLength(2);
    expect(got[0]).toContain(demo.firebase.android);
    expect(got[1]).toContain('Android SDK');
  });

  it('runs expo run:android for the gym once the Firebase files and the SDK are there', () => {
    addFirebaseFiles(OTHER_GYM);
    // ANDROID_SDK_ROOT alone is enough, since an unset ANDROID_HOME is skipped. The extra
    // arguments must reach expo unchanged and in order.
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
    // The platform is checked before xcodebuild is spawned, so the answer is the same whether or
    // not the machine has Xcode.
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
    // Both Firebase files are absent, yet only the one for the command's platform may be named.
    // The linux platform adds a line of its own, so this looks for text in stderr and not for an
    // exact list.
    const out = run(['run:ios'], { FAKE_PLATFORM: 'linux' });
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`gyms/${DEMO_GYM}/${gym.firebase.ios} is missing`);
    expect(out.stderr).not.toContain(gym.firebase.android);
  });

  it('names xcodebuild on a Mac without it on PATH', () => {
    addFirebaseFiles();
    // With binDir as the whole PATH, an Xcode installed on the machine cannot be found and the
    // spawn ends in ENOENT. binDir itself must hold no xcodebuild at this point.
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
    // The script needs nothing from PATH: /bin/sh is named in full and echo is built into the
    // shell. It writes to stderr, whose first line the route quotes in brackets.
    writeFileSync(
      xcodebuild,
      '#!/bin/sh\necho "xcode-select: error: tool \'xcodebuild\' requires Xcode" >&2\nexit 1\n',
    );
    // writeFileSync sets no execute bit; without it the spawn itself would fail and the route
    // would quote that error instead of the script's message.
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
    const out = run(['run:ios'], { ...xcode() });
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    expect(expoRun()).toMatchObject({ argv: ['run:ios'], env: { GYM: DEMO_GYM } });
  });
});

describe('before start', () => {
  it('refuses a gym folder with a broken gym.json value, naming the field', () => {
    const broken = join(project, 'gyms', 'broken');
    // A full copy of a sound gym keeps every other field valid, so the one changed value accounts
    // for the single line expected.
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
    // start is checked but has no entry in NATIVE, so only the plain gym check runs; it must pass
    // without Firebase files.
    const out = run(['start']);
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    expect(expoRun()).toMatchObject({ argv: ['start'], env: { GYM: DEMO_GYM } });
  });

  it('refuses a gym that has no folder before starting expo', () => {
    const out = run(['start'], { GYM: 'nosuchgym' });
    expect(out.status).toBe(1);
    // This error is thrown while the gym is being resolved, before preflight, so main prints the
    // bare message without the "<gym>: " prefix the other refusals carry.
    expect(lines(out.stderr)).toEqual(['GYM=nosuchgym: there is no gyms/nosuchgym/gym.json']);
    expect(expoRun()).toBeUndefined();
  });
});
