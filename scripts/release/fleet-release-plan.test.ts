// npm run fleet:release's plan, as tables: the steps and their commands, what a resumed run
// skips, the back-off after a rate-limit answer, the pool, the build ids and states, the secrets.
import { allGyms } from '../gym/gym.ts';
import { routeProblem } from './eas-route.ts';
import {
  REMOTE_STEPS,
  STEPS,
  backoffDelay,
  buildState,
  buildViewCommand,
  easCommand,
  gymSteps,
  parseBuilds,
  pool,
  rateLimited,
  reviewerSecret,
  secretClashes,
  stepCommand,
} from './fleet-release-plan.ts';
import type { GymState, StepName } from './fleet-release-plan.ts';
import { parseArgs } from './fleet-release.ts';

// These tables pin down pure functions, so no eas command, build or store is touched: stepCommand
// and gymSteps decide what would run, backoffDelay and rateLimited when to retry, and parseBuilds
// and buildState what the output meant. Randomness and time limits are passed in as arguments,
// which makes the waits exact.
describe('the plan', () => {
  it('runs the checks, then both builds, then each submit by id, then the listing', () => {
    // The distinct ids I1 and A1 show that each submit gets the build of its own platform.
    const lines = STEPS.map((s) => stepCommand('alpha', s, { ios: 'I1', android: 'A1' }));
    expect(lines.map((c) => [c.cmd, ...c.args].join(' '))).toEqual([
      'node scripts/gym/check.ts alpha --release',
      'node scripts/store/site-check.ts alpha',
      'node scripts/release/eas-route.ts alpha build --platform all --profile alpha-production --non-interactive --no-wait --json',
      'node scripts/release/eas-route.ts alpha submit --platform ios --profile alpha-production --id I1 --non-interactive',
      'node scripts/release/eas-route.ts alpha submit --platform android --profile alpha-production --id A1 --non-interactive',
      'node scripts/store/metadata.ts alpha',
      'node scripts/release/eas-route.ts alpha metadata:push --profile alpha-production --non-interactive',
    ]);
  });

  it("sends every eas command through the gym's own project route", () => {
    const eas = STEPS.map((s) => stepCommand('beta', s)).filter((c) => c.args[0] === 'scripts/release/eas-route.ts');
    expect(eas.map((c) => c.args[1])).toEqual(['beta', 'beta', 'beta', 'beta']);
    expect(easCommand('beta', ['whoami'])).toEqual({
      cmd: 'node',
      args: ['scripts/release/eas-route.ts', 'beta', 'whoami'],
    });
  });

  it.each(allGyms())('asks nothing of the route that it refuses for %s', (gym) => {
    const commands = [...STEPS.map((s) => stepCommand(gym, s, { ios: 'i', android: 'a' })), buildViewCommand(gym, 'i')];
    const eas = commands.filter((c) => c.args[0] === 'scripts/release/eas-route.ts');
    // Five are the build, two submits, the metadata push and the build view; the count keeps the
    // loop below from passing on an empty list.
    expect(eas).toHaveLength(5);
    // slice(2) drops the script path and the gym, leaving the arguments that the route itself
    // judges.
    for (const c of eas) expect(routeProblem(gym, c.args.slice(2), allGyms())).toBeUndefined();
  });

  const skipped = (steps: ReturnType<typeof gymSteps>) => steps.filter((s) => s.skip).map((s) => s.step);
  // Progress counts only for the same release, so 1.1.0+3 skips nothing for 1.2.0+7. The local
  // checks run again even when listed as done, as the "build started" row shows, and are skipped
  // only once every remote step is done.
  it.each([
    ['no earlier run', undefined, []],
    ['an earlier release', { release: '1.1.0+3', done: REMOTE_STEPS }, []],
    ['the build started', { release: '1.2.0+7', done: ['gym:check', 'site:check', 'build'] }, ['build']],
    ['the iOS submission done', { release: '1.2.0+7', done: ['build', 'submit ios'] }, ['build', 'submit ios']],
    ['every remote step done', { release: '1.2.0+7', done: REMOTE_STEPS }, STEPS],
  ] as [string, GymState | undefined, StepName[]][])('after %s, skips the steps listed', (_what, state, expected) => {
    expect(skipped(gymSteps(state, '1.2.0+7'))).toEqual(expected);
  });

  // Each wait falls between half and all of a window that doubles from 30 s: try 3 has 120 s, so
  // random 0.5 gives 60 + 30 = 90 s. Undefined after try 5 means no further try.
  it.each([
    [1, 0, 15_000],
    [1, 0.999999, 30_000],
    [2, 0, 30_000],
    [3, 0.5, 90_000],
    [4, 0.999999, 240_000],
    [5, 0, undefined],
  ])('after %i rate-limited tries (random %d), waits %p ms', (attempt, r, ms) => {
    expect(backoffDelay(attempt, () => r)).toBe(ms);
  });

  it('never waits longer than the cap, however many tries are allowed', () => {
    const o = { tries: 20, baseMs: 1000, capMs: 10_000 };
    // Twenty tries have nineteen waits between them. Random close to 1 gives nearly the full
    // window, rounded to 1000, 2000, 4000, 8000; the next would be 16000 and is held at 10000.
    const delays = Array.from({ length: 19 }, (_, k) => backoffDelay(k + 1, () => 0.999999, o));
    expect(Math.max(...(delays as number[]))).toBe(10_000);
    expect(delays.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
  });

  // The last row has 429 in its text but exit code 0: a command that succeeded is not retried,
  // whatever it printed.
  it.each([
    [1, 'Error: Request failed with status code 429', true],
    [1, 'App Store Connect API: Rate limit exceeded', true],
    [1, 'HTTP 429 Too Many Requests', true],
    [1, 'Build failed: gradle exited with code 1', false],
    [0, 'a build named 429 finished', false],
  ])('exit %i with "%s" is rate-limited: %p', (code, stderr, expected) => {
    expect(rateLimited({ code, stdout: '', stderr })).toBe(expected);
  });

  it('reads the build ids by platform and each build state', () => {
    const out = JSON.stringify([
      { id: 'b-ios', platform: 'IOS', status: 'NEW' },
      { id: 'b-and', platform: 'ANDROID', status: 'NEW' },
    ]);
    expect(parseBuilds(out)).toEqual({ ios: 'b-ios', android: 'b-and' });
    // The route names the gym on a line of its own before eas-cli's JSON.
    expect(parseBuilds(`alpha: eas build --json with GYM=alpha\n${out}\n`)).toEqual({ ios: 'b-ios', android: 'b-and' });
    expect(buildState('alpha: eas build:view --json x with GYM=alpha\n{"status": "FINISHED"}')).toBe('finished');
    // A missing platform throws here instead of yielding an undefined id that a later submit would
    // use.
    expect(() => parseBuilds(JSON.stringify([{ id: 'x', platform: 'IOS' }]))).toThrow('no android build');
    expect(
      ['FINISHED', 'IN_QUEUE', 'IN_PROGRESS', 'ERRORED', 'CANCELED'].map((status) =>
        buildState(JSON.stringify({ status })),
      ),
    ).toEqual(['finished', 'waiting', 'waiting', 'failed', 'failed']);
  });

  it('keeps no more than the limit going at once, results in order', async () => {
    let running = 0;
    let most = 0;
    // The items take different times, so they finish out of order (the 1 ends before the 5 ahead
    // of it); results must still follow the input.
    const results = await pool([5, 1, 4, 2, 3, 1, 2], 3, async (n) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, n * 5));
      running--;
      return n * 10;
    });
    // Exactly 3, so a pool that ran fewer at once than allowed would fail too.
    expect(most).toBe(3);
    expect(results).toEqual([50, 10, 40, 20, 30, 10, 20]);
  });

  it("names each gym's secret and finds two gyms that would share one", () => {
    expect(reviewerSecret('north-peak_2')).toBe('REVIEWER_PASSWORD_NORTH_PEAK_2');
    // Hyphen and underscore both become an underscore, so my-gym and my_gym would both read
    // REVIEWER_PASSWORD_MY_GYM.
    expect(secretClashes(['my-gym', 'other', 'my_gym'])).toEqual([['my-gym', 'my_gym']]);
  });

  it('parses its arguments and refuses what it does not know', () => {
    expect(parseArgs(['--gyms', 'a,b', '--parallel', '2', '--dry-run'])).toEqual({
      gyms: ['a', 'b'],
      parallel: 2,
      dryRun: true,
    });
    // A refusal comes back as a string naming the option, not as a throw, so callers must tell it
    // from the parsed object.
    expect(parseArgs(['--parallel', '0'])).toMatch(/--parallel/);
    expect(parseArgs(['--gym', 'a'])).toMatch(/--gym/);
  });
});
