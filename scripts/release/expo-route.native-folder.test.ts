// The expo route with an android/ or ios/ folder: a prebuilt folder chooses the gym its run
// builds and refuses a GYM that names another; a folder that a failed run made is removed, one
// that was there before or that a good run made is kept.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_GYM,
  OTHER_GYM,
  addFirebaseFiles,
  expoRun,
  lines,
  project,
  run,
  sdk,
  setUpScratchProject,
  xcode,
} from './expo-route-scratch.ts';

setUpScratchProject('expo-route-native-');

describe('with a prebuilt native folder', () => {
  /** An android/ or ios/ folder as a prebuild leaves it: its record names the gym, if given. */
  function prebuilt(folder: string, record: string | undefined) {
    mkdirSync(join(project, folder, 'app'), { recursive: true });
    if (record !== undefined) writeFileSync(join(project, folder, 'gym'), `${record}\n`);
  }
  const mismatch = (folder: string) =>
    `${folder}/ was prebuilt for ${OTHER_GYM}, not ${DEMO_GYM}: build it with GYM=${OTHER_GYM} (or GYM unset), or prebuild it for ${DEMO_GYM} with GYM=${DEMO_GYM} npx expo prebuild --clean`;
  const unrecorded = (folder: string, gym: string) =>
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
  ] as [string, string, string | undefined, string | undefined, { gym: string } | { refused: string }][])(
    '%s with %s/ recorded for %s and GYM=%s',
    (command, folder, record, gym, want) => {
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
    },
  );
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
    const out = run(['run:ios'], { ...xcode(), FAKE_EXPO: 'make:ios:exit:65' });
    expect(out.status).toBe(65);
    expect(existsSync(join(project, 'ios'))).toBe(false);
    expect(out.stderr).toContain('removed the ios/ folder');
  });
});
