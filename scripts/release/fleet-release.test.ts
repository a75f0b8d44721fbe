// npm run fleet:release's runner against a fake command runner: nothing reaches EAS or a store.
import type { GymFile } from '../../src/gym.ts';
import { REMOTE_STEPS, STEPS, summaryTable } from './fleet-release-plan.ts';
import type { FleetState } from './fleet-release-plan.ts';
import { gymEnv, releaseFleet, releaseGym } from './fleet-release.ts';
import type { Runner } from './fleet-release.ts';

/**
 * releaseOf reads only these two fields, giving "1.2.0+7" by default. The cast covers the rest of
 * the gym file.
 */
const gymFile = (version = '1.2.0', buildNumber = 7) => ({ store: { version, buildNumber } }) as unknown as GymFile;

type Answer = { code: number; stdout?: string; stderr?: string } | undefined;

/**
 * A fake eas and friends: each command's answer comes from `answer`, or success; build:view says
 * FINISHED, eas build prints two builds. Every call is recorded with the env it got.
 */
function fakeRunner(answer: (line: string, gym: string) => Answer = () => undefined) {
  const calls: { line: string; env: NodeJS.ProcessEnv }[] = [];
  const run: Runner = async (command, env) => {
    const line = [command.cmd, ...command.args].join(' ');
    // In the commands stepCommand and buildViewCommand make, the script comes first and the gym
    // second.
    const gym = command.args[1] as string;
    // Recorded before the wait below, so `calls` keeps the order in which commands were started.
    calls.push({ line, env });
    // Answers on a later turn of the event loop, as a real process would, so gyms in the pool
    // overlap.
    await new Promise((r) => setImmediate(r));
    const given = answer(line, gym);
    if (given) return { stdout: '', stderr: '', ...given };
    // As the route does, a line naming the gym before eas-cli's own output.
    const said = `${gym}: eas ${command.args.slice(2).join(' ')} with GYM=${gym}\n`;
    // The space after "build" keeps build:view out. The ids follow a line of plain text and the
    // platforms are in capitals, so parseBuilds has to find the JSON and lower the case itself.
    if (/ build --platform all /.test(line)) {
      return {
        code: 0,
        stdout:
          said +
          JSON.stringify([
            { id: `${gym}-ios-1`, platform: 'IOS' },
            { id: `${gym}-android-1`, platform: 'ANDROID' },
          ]),
        stderr: '',
      };
    }
    if (/ build:view /.test(line))
      return { code: 0, stdout: said + JSON.stringify({ status: 'FINISHED' }), stderr: '' };
    // For the remaining steps releaseGym looks at the exit code alone, so empty output is enough.
    return { code: 0, stdout: '', stderr: '' };
  };
  return { run, calls };
}

describe('the runner', () => {
  const env = {
    PATH: '/bin',
    REVIEWER_PASSWORD_ALPHA: 'pw-alpha',
    REVIEWER_PASSWORD_BETA: 'pw-beta',
    EXPO_TOKEN: 'tok',
  };
  let slept: number[] = [];
  // Call this afresh for each release: it also empties `slept`, so pauses from an earlier release
  // in the same test are not counted again.
  const base = () => {
    slept = [];
    return {
      env,
      read: () => gymFile(),
      sleep: async (ms: number) => void slept.push(ms),
      // With 0 the random half of a pause drops out, leaving exactly half the ceiling: 30,000 ms
      // gives 15,000.
      random: () => 0,
    };
  };

  it('releases a gym end to end, submitting the builds it started', async () => {
    const { run, calls } = fakeRunner();
    const saved: FleetState[] = [];
    // releaseGym passes the same state object each time and keeps adding to it. Without the clone,
    // the entries in `saved` would all show the final state.
    const result = await releaseGym('alpha', { ...base(), run, saveState: (s) => saved.push(structuredClone(s)) });
    expect(result).toEqual({
      gym: 'alpha',
      release: '1.2.0+7',
      steps: Object.fromEntries(STEPS.map((s) => [s, 'ok'])),
    });
    expect(calls.map((c) => c.line.replace('node scripts/', '').split(' ').slice(0, 3).join(' '))).toEqual([
      'gym/check.ts alpha --release',
      'store/site-check.ts alpha',
      'release/eas-route.ts alpha build',
      'release/eas-route.ts alpha build:view',
      'release/eas-route.ts alpha submit',
      'release/eas-route.ts alpha build:view',
      'release/eas-route.ts alpha submit',
      'store/metadata.ts alpha',
      'release/eas-route.ts alpha metadata:push',
    ]);
    expect(calls[4]?.line).toContain('--platform ios --profile alpha-production --id alpha-ios-1');
    expect(calls[6]?.line).toContain('--platform android --profile alpha-production --id alpha-android-1');
    // The local steps are recorded too, although a resumed run repeats them unless the whole
    // release has finished.
    expect(saved.at(-1)).toEqual({
      alpha: { release: '1.2.0+7', builds: { ios: 'alpha-ios-1', android: 'alpha-android-1' }, done: STEPS },
    });
  });

  it('gives each gym only its own reviewer password, and stops a gym without one before it builds', async () => {
    const { run, calls } = fakeRunner();
    const results = await releaseFleet(['alpha', 'gamma'], { ...base(), run, parallel: 2 });
    // The env holds BETA's password as well, so the checks below also show that another gym's
    // secret is left out.
    const alpha = calls.filter((c) => c.line.includes(' alpha'));
    expect(new Set(alpha.map((c) => c.env.REVIEWER_PASSWORD))).toEqual(new Set(['pw-alpha']));
    expect(alpha.every((c) => !Object.keys(c.env).some((k) => k.startsWith('REVIEWER_PASSWORD_')))).toBe(true);
    expect(alpha.every((c) => c.env.EXPO_TOKEN === 'tok')).toBe(true);
    // The missing password is noticed before site:check is started, so the step fails without a
    // command, and the later steps get no entry at all.
    expect(results[1]?.steps).toEqual({ 'gym:check': 'ok', 'site:check': 'failed' });
    expect(results[1]?.error).toBe(
      'REVIEWER_PASSWORD_GAMMA is not set (the reviewer password for site:check and the listing)',
    );
    expect(calls.filter((c) => c.line.includes(' gamma')).map((c) => c.line)).toEqual([
      'node scripts/gym/check.ts gamma --release',
    ]);
  });

  it("takes a plain REVIEWER_PASSWORD only when the run is for one gym, and a gym's own Expo token first", () => {
    const plain = { REVIEWER_PASSWORD: 'pw', EXPO_TOKEN: 'shared', EXPO_TOKEN_ALPHA: 'own', GYM: 'beta' };
    // In a run for one gym the plain password counts as that gym's. With `single` false it is
    // dropped, since nothing says whose it is. GYM goes in both cases, even when it names the same
    // gym.
    expect(gymEnv('alpha', plain, true)).toEqual({ REVIEWER_PASSWORD: 'pw', EXPO_TOKEN: 'own' });
    expect(gymEnv('beta', plain, false)).toEqual({ EXPO_TOKEN: 'shared' });
  });

  it('tries a rate-limited command again after growing pauses, and gives up after the last try', async () => {
    let submits = 0;
    const { run } = fakeRunner((line) =>
      / submit --platform ios /.test(line) && ++submits <= 2
        ? { code: 1, stderr: 'Request failed with status code 429' }
        : undefined,
    );
    const ok = await releaseGym('alpha', { ...base(), run });
    expect(ok.steps['submit ios']).toBe('ok');
    expect(submits).toBe(3);
    // The ceilings are 30,000 and 60,000 ms, and a `random` of 0 halves them.
    expect(slept).toEqual([15_000, 30_000]);

    const always = fakeRunner((line) =>
      / metadata:push /.test(line) ? { code: 1, stderr: 'rate limit exceeded' } : undefined,
    );
    const failed = await releaseGym('alpha', { ...base(), run: always.run });
    // Five tries have four pauses between them. After the fifth, backoffDelay gives undefined and
    // the refused answer itself becomes the step's error. The last ceiling, 240,000 ms, is still
    // under the cap, so the pauses simply double.
    expect(always.calls.filter((c) => / metadata:push /.test(c.line))).toHaveLength(5);
    expect(slept).toEqual([15_000, 30_000, 60_000, 120_000]);
    expect(failed.steps['metadata:push']).toBe('failed');
    expect(failed.error).toBe('metadata:push: exit 1: rate limit exceeded');
  });

  it('does not retry a failure that is not about the rate', async () => {
    const { run, calls } = fakeRunner((line) =>
      / build --platform all /.test(line) ? { code: 1, stderr: 'Invalid credentials' } : undefined,
    );
    const result = await releaseGym('alpha', { ...base(), run });
    expect(calls.filter((c) => / build --platform all /.test(c.line))).toHaveLength(1);
    expect(result.steps).toMatchObject({ build: 'failed' });
    // The loop stops at the failed step and leaves the later ones unset; summaryTable turns those
    // into "not run".
    expect(result.steps['submit ios']).toBeUndefined();
    expect(slept).toEqual([]);
  });

  it('waits for a build to finish before submitting it, and stops at one that errored', async () => {
    // Counts views of both builds: the first two say the iOS build is in progress, the third that
    // it finished, and the fourth asks about Android.
    let views = 0;
    const { run } = fakeRunner((line) => {
      if (!/ build:view /.test(line)) return undefined;
      views++;
      if (line.endsWith('alpha-android-1')) return { code: 0, stdout: JSON.stringify({ status: 'ERRORED' }) };
      return { code: 0, stdout: JSON.stringify({ status: views < 3 ? 'IN_PROGRESS' : 'FINISHED' }) };
    });
    const result = await releaseGym('alpha', { ...base(), run, pollMs: 1234 });
    // One pause for each unfinished view. An errored build ends the polling at once, with no pause
    // and no submit.
    expect(slept).toEqual([1234, 1234]);
    expect(result.steps).toMatchObject({ 'submit ios': 'ok', 'submit android': 'failed' });
    expect(result.error).toBe('the android build alpha-android-1 did not finish (ERRORED)');
  });

  it('goes on with the other gyms when one fails, a few at a time, and sums them up in one table', async () => {
    let running = 0;
    let most = 0;
    const gyms = ['alpha', 'beta', 'gamma', 'delta', 'omega'];
    const { run } = fakeRunner((line, gym) => {
      if (line.includes('gym/check.ts')) {
        // A gym counts as running from its gym:check to its metadata:push, so `most` ends up as
        // the largest number under way together.
        most = Math.max(most, ++running);
        if (gym === 'beta') return { code: 1, stderr: 'gyms/beta/gym.json: store.version: missing' };
      }
      if (line.includes('metadata:push')) running--;
      return undefined;
    });
    // Without a password each, the gyms lacking one would stop at site:check and never reach the
    // push that lowers the count.
    const all = Object.fromEntries(gyms.map((g) => [`REVIEWER_PASSWORD_${g.toUpperCase()}`, 'x']));
    const results = await releaseFleet(gyms, {
      ...base(),
      env: { ...env, ...all },
      run: async (c, e) => {
        const r = await run(c, e);
        // beta fails its first command and never pushes, so its place in the count is given back
        // here.
        if (c.args[1] === 'beta') running--;
        return r;
      },
      parallel: 2,
    });
    expect(most).toBe(2);
    // Results follow the order of `gyms`, not of finishing: beta ends early but stays second. It
    // has no metadata:push entry, so its gym:check outcome is shown instead.
    expect(results.map((r) => [r.gym, r.steps['metadata:push'] ?? r.steps['gym:check']])).toEqual([
      ['alpha', 'ok'],
      ['beta', 'failed'],
      ['gamma', 'ok'],
      ['delta', 'ok'],
      ['omega', 'ok'],
    ]);
    const table = summaryTable(results).split('\n');
    expect(table[0]).toMatch(
      /^gym +release +gym:check +site:check +build +submit ios +submit android +gym:metadata +metadata:push$/,
    );
    // Rows start at index 2, after the header and the line of dashes, so beta, the second gym, is
    // at 3.
    expect(table[3]).toMatch(/^beta +1\.2\.0\+7 +failed +not run +not run +not run +not run +not run +not run$/);
    expect(table.at(-1)).toBe('beta: gym:check: exit 1: gyms/beta/gym.json: store.version: missing');
  });

  it('resumes a release: no second build, the saved builds polled and submitted, finished gyms skipped', async () => {
    const { run, calls } = fakeRunner();
    // alpha stopped between the two submits. beta lists only the remote steps, which is enough for
    // gymSteps to treat the release as finished.
    const state: FleetState = {
      alpha: {
        release: '1.2.0+7',
        builds: { ios: 'old-ios', android: 'old-and' },
        done: ['gym:check', 'site:check', 'build', 'submit ios'],
      },
      beta: { release: '1.2.0+7', builds: { ios: 'b-i', android: 'b-a' }, done: REMOTE_STEPS },
    };
    const results = await releaseFleet(['alpha', 'beta'], { ...base(), run, state });
    // alpha's two checks run again although they are listed as done, because only remote steps are
    // skipped. The iOS build is not even polled, and Android uses the saved id. beta starts no
    // command.
    expect(calls.map((c) => c.line.replace('node scripts/', ''))).toEqual([
      'gym/check.ts alpha --release',
      'store/site-check.ts alpha',
      'release/eas-route.ts alpha build:view --json old-and',
      'release/eas-route.ts alpha submit --platform android --profile alpha-production --id old-and --non-interactive',
      'store/metadata.ts alpha',
      'release/eas-route.ts alpha metadata:push --profile alpha-production --non-interactive',
    ]);
    expect(results[0]?.steps).toMatchObject({
      build: 'done before',
      'submit ios': 'done before',
      'submit android': 'ok',
    });
    expect(Object.values(results[1]?.steps ?? {})).toEqual(STEPS.map(() => 'done before'));
  });
});
