// How the expo route runs expo: the gym GYM names (the demo gym when unset), offline and without
// prompts for an export, expo's exit code, and a signal handed on to expo and ended by.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_GYM,
  OTHER_GYM,
  addFirebaseFiles,
  expoRun,
  lines,
  log,
  project,
  run,
  sdk,
  stopWith,
  setUpScratchProject,
} from './expo-route-scratch.ts';

setUpScratchProject('expo-route-run-');

describe('export', () => {
  const args = ['export', '--platform', 'android', '--output-dir', 'dist-android'];

  it('hands expo the gym GYM names, offline and without prompts, in the project folder', () => {
    const out = run(args, { GYM: OTHER_GYM });
    expect(out.status).toBe(0);
    expect(lines(out.stdout)).toEqual([
      `${OTHER_GYM}: expo ${args.join(' ')} for gyms/${OTHER_GYM} (GYM=<gym> picks another gym)`,
    ]);
    // The real path is compared because a process reports its working folder with symlinks
    // resolved.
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

describe('signals', () => {
  it("hands Ctrl-C to expo and exits with expo's code, keeping what a stopped run made", async () => {
    addFirebaseFiles();
    const end = await stopWith('SIGINT', ['run:android'], { ANDROID_HOME: sdk, FAKE_EXPO: 'make:android:wait' });
    expect(readFileSync(log + '.signal', 'utf8')).toBe('SIGINT');
    // The fake expo catches the signal and exits with 130 (128 + 2 for SIGINT), so the route exits
    // with a code, not by a signal.
    expect(end).toMatchObject({ code: 130, signal: null });
    // A non-zero exit would normally remove a newly made folder; the forwarded signal is what
    // spares it.
    expect(existsSync(join(project, 'android', 'app'))).toBe(true);
    expect(end.stderr).toContain('android/ was made by this stopped run and kept');
  }, 20000);

  it('ends by the same signal when expo does', async () => {
    const end = await stopWith('SIGTERM', ['start']);
    // The route must drop its own handlers before signalling itself, or it would catch the signal
    // and live on.
    expect(end).toMatchObject({ code: null, signal: 'SIGTERM' });
  }, 20000);
});
