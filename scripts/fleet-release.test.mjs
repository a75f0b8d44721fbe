/* global afterAll, beforeAll, describe, expect, it */
// npm run fleet:release: the plan as tables, the runner against a fake command runner (nothing
// reaches EAS or a store), and the dry run over a fleet of generated gyms.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { growFleet, scratchProject, timed } from './fleet.mjs';
import { DEMO_GYM as DEMO, allGyms } from './gym.cjs';
import { routeProblem } from './eas-for-gym.mjs';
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
  summaryTable,
} from './fleet-release-plan.mjs';
import { gymEnv, parseArgs, releaseFleet, releaseGym } from './fleet-release.mjs';

const gymFile = (/** @type {string} */ version = '1.2.0', buildNumber = 7) =>
  /** @type {import('../src/gym').GymFile} */ (/** @type {unknown} */ ({ store: { version, buildNumber } }));

describe('the plan', () => {
  it('runs the checks, then both builds, then each submit by id, then the listing', () => {
    const lines = STEPS.map((s) => stepCommand('alpha', s, { ios: 'I1', android: 'A1' }));
    expect(lines.map((c) => [c.cmd, ...c.args].join(' '))).toEqual([
      'node scripts/gym-check.cjs alpha --release',
      'node scripts/site-check.mjs alpha',
      'node scripts/eas-for-gym.mjs alpha build --platform all --profile alpha-production --non-interactive --no-wait --json',
      'node scripts/eas-for-gym.mjs alpha submit --platform ios --profile alpha-production --id I1 --non-interactive',
      'node scripts/eas-for-gym.mjs alpha submit --platform android --profile alpha-production --id A1 --non-interactive',
      'node scripts/gym-metadata.mjs alpha',
      'node scripts/eas-for-gym.mjs alpha metadata:push --profile alpha-production --non-interactive',
    ]);
  });

  it("sends every eas command through the gym's own project route", () => {
    const eas = STEPS.map((s) => stepCommand('beta', s)).filter((c) => c.args[0] === 'scripts/eas-for-gym.mjs');
    expect(eas.map((c) => c.args[1])).toEqual(['beta', 'beta', 'beta', 'beta']);
    expect(easCommand('beta', ['whoami'])).toEqual({
      cmd: 'node',
      args: ['scripts/eas-for-gym.mjs', 'beta', 'whoami'],
    });
  });

  it.each(allGyms())('asks nothing of the route that it refuses for %s', (gym) => {
    const commands = [...STEPS.map((s) => stepCommand(gym, s, { ios: 'i', android: 'a' })), buildViewCommand(gym, 'i')];
    const eas = commands.filter((c) => c.args[0] === 'scripts/eas-for-gym.mjs');
    expect(eas).toHaveLength(5);
    for (const c of eas) expect(routeProblem(gym, c.args.slice(2), allGyms())).toBeUndefined();
  });

  const skipped = (/** @type {ReturnType<typeof gymSteps>} */ steps) => steps.filter((s) => s.skip).map((s) => s.step);
  it.each([
    ['no earlier run', undefined, []],
    ['an earlier release', { release: '1.1.0+3', done: REMOTE_STEPS }, []],
    ['the build started', { release: '1.2.0+7', done: ['gym:check', 'site:check', 'build'] }, ['build']],
    ['the iOS submission done', { release: '1.2.0+7', done: ['build', 'submit ios'] }, ['build', 'submit ios']],
    ['every remote step done', { release: '1.2.0+7', done: REMOTE_STEPS }, STEPS],
  ])('after %s, skips the steps listed', (_what, state, expected) => {
    expect(skipped(gymSteps(/** @type {any} */ (state), '1.2.0+7'))).toEqual(expected);
  });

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
    const delays = Array.from({ length: 19 }, (_, k) => backoffDelay(k + 1, () => 0.999999, o));
    expect(Math.max(.../** @type {number[]} */ (delays))).toBe(10_000);
    expect(delays.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
  });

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
    const results = await pool([5, 1, 4, 2, 3, 1, 2], 3, async (n) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, n * 5));
      running--;
      return n * 10;
    });
    expect(most).toBe(3);
    expect(results).toEqual([50, 10, 40, 20, 30, 10, 20]);
  });

  it("names each gym's secret and finds two gyms that would share one", () => {
    expect(reviewerSecret('north-peak_2')).toBe('REVIEWER_PASSWORD_NORTH_PEAK_2');
    expect(secretClashes(['my-gym', 'other', 'my_gym'])).toEqual([['my-gym', 'my_gym']]);
  });

  it('parses its arguments and refuses what it does not know', () => {
    expect(parseArgs(['--gyms', 'a,b', '--parallel', '2', '--dry-run'])).toEqual({
      gyms: ['a', 'b'],
      parallel: 2,
      dryRun: true,
    });
    expect(parseArgs(['--parallel', '0'])).toMatch(/--parallel/);
    expect(parseArgs(['--gym', 'a'])).toMatch(/--gym/);
  });
});

/**
 * A fake eas and friends: each command's answer comes from `answer`, or success; build:view says
 * FINISHED, eas build prints two builds. Every call is recorded with the env it got.
 * @param {(line: string, gym: string) => { code: number, stdout?: string, stderr?: string } | undefined} [answer]
 */
function fakeRunner(answer = () => undefined) {
  /** @type {{ line: string, env: NodeJS.ProcessEnv }[]} */
  const calls = [];
  /** @type {import('./fleet-release.mjs').Runner} */
  const run = async (command, env) => {
    const line = [command.cmd, ...command.args].join(' ');
    const gym = /** @type {string} */ (command.args[1]);
    calls.push({ line, env });
    await new Promise((r) => setImmediate(r));
    const given = answer(line, gym);
    if (given) return { stdout: '', stderr: '', ...given };
    // As the route does, a line naming the gym before eas-cli's own output.
    const said = `${gym}: eas ${command.args.slice(2).join(' ')} with GYM=${gym}\n`;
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
  /** @type {number[]} */
  let slept = [];
  const base = () => {
    slept = [];
    return {
      env,
      read: () => gymFile(),
      sleep: async (/** @type {number} */ ms) => void slept.push(ms),
      random: () => 0,
    };
  };

  it('releases a gym end to end, submitting the builds it started', async () => {
    const { run, calls } = fakeRunner();
    /** @type {import('./fleet-release-plan.mjs').FleetState[]} */
    const saved = [];
    const result = await releaseGym('alpha', { ...base(), run, saveState: (s) => saved.push(structuredClone(s)) });
    expect(result).toEqual({
      gym: 'alpha',
      release: '1.2.0+7',
      steps: Object.fromEntries(STEPS.map((s) => [s, 'ok'])),
    });
    expect(calls.map((c) => c.line.replace('node scripts/', '').split(' ').slice(0, 3).join(' '))).toEqual([
      'gym-check.cjs alpha --release',
      'site-check.mjs alpha',
      'eas-for-gym.mjs alpha build',
      'eas-for-gym.mjs alpha build:view',
      'eas-for-gym.mjs alpha submit',
      'eas-for-gym.mjs alpha build:view',
      'eas-for-gym.mjs alpha submit',
      'gym-metadata.mjs alpha',
      'eas-for-gym.mjs alpha metadata:push',
    ]);
    expect(calls[4]?.line).toContain('--platform ios --profile alpha-production --id alpha-ios-1');
    expect(calls[6]?.line).toContain('--platform android --profile alpha-production --id alpha-android-1');
    expect(saved.at(-1)).toEqual({
      alpha: { release: '1.2.0+7', builds: { ios: 'alpha-ios-1', android: 'alpha-android-1' }, done: STEPS },
    });
  });

  it('gives each gym only its own reviewer password, and stops a gym without one before it builds', async () => {
    const { run, calls } = fakeRunner();
    const results = await releaseFleet(['alpha', 'gamma'], { ...base(), run, parallel: 2 });
    const alpha = calls.filter((c) => c.line.includes(' alpha'));
    expect(new Set(alpha.map((c) => c.env.REVIEWER_PASSWORD))).toEqual(new Set(['pw-alpha']));
    expect(alpha.every((c) => !Object.keys(c.env).some((k) => k.startsWith('REVIEWER_PASSWORD_')))).toBe(true);
    expect(alpha.every((c) => c.env.EXPO_TOKEN === 'tok')).toBe(true);
    expect(results[1]?.steps).toEqual({ 'gym:check': 'ok', 'site:check': 'failed' });
    expect(results[1]?.error).toBe(
      'REVIEWER_PASSWORD_GAMMA is not set (the reviewer password for site:check and the listing)',
    );
    expect(calls.filter((c) => c.line.includes(' gamma')).map((c) => c.line)).toEqual([
      'node scripts/gym-check.cjs gamma --release',
    ]);
  });

  it("takes a plain REVIEWER_PASSWORD only when the run is for one gym, and a gym's own Expo token first", () => {
    const plain = { REVIEWER_PASSWORD: 'pw', EXPO_TOKEN: 'shared', EXPO_TOKEN_ALPHA: 'own', GYM: 'beta' };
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
    expect(slept).toEqual([15_000, 30_000]);

    const always = fakeRunner((line) =>
      / metadata:push /.test(line) ? { code: 1, stderr: 'rate limit exceeded' } : undefined,
    );
    const failed = await releaseGym('alpha', { ...base(), run: always.run });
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
    expect(result.steps['submit ios']).toBeUndefined();
    expect(slept).toEqual([]);
  });

  it('waits for a build to finish before submitting it, and stops at one that errored', async () => {
    let views = 0;
    const { run } = fakeRunner((line) => {
      if (!/ build:view /.test(line)) return undefined;
      views++;
      if (line.endsWith('alpha-android-1')) return { code: 0, stdout: JSON.stringify({ status: 'ERRORED' }) };
      return { code: 0, stdout: JSON.stringify({ status: views < 3 ? 'IN_PROGRESS' : 'FINISHED' }) };
    });
    const result = await releaseGym('alpha', { ...base(), run, pollMs: 1234 });
    expect(slept).toEqual([1234, 1234]);
    expect(result.steps).toMatchObject({ 'submit ios': 'ok', 'submit android': 'failed' });
    expect(result.error).toBe('the android build alpha-android-1 did not finish (ERRORED)');
  });

  it('goes on with the other gyms when one fails, a few at a time, and sums them up in one table', async () => {
    let running = 0;
    let most = 0;
    const gyms = ['alpha', 'beta', 'gamma', 'delta', 'omega'];
    const { run } = fakeRunner((line, gym) => {
      if (line.includes('gym-check.cjs')) {
        most = Math.max(most, ++running);
        if (gym === 'beta') return { code: 1, stderr: 'gyms/beta/gym.json: store.version: missing' };
      }
      if (line.includes('metadata:push')) running--;
      return undefined;
    });
    const all = Object.fromEntries(gyms.map((g) => [`REVIEWER_PASSWORD_${g.toUpperCase()}`, 'x']));
    const results = await releaseFleet(gyms, {
      ...base(),
      env: { ...env, ...all },
      run: async (c, e) => {
        const r = await run(c, e);
        if (c.args[1] === 'beta') running--;
        return r;
      },
      parallel: 2,
    });
    expect(most).toBe(2);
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
    expect(table[3]).toMatch(/^beta +1\.2\.0\+7 +failed +not run +not run +not run +not run +not run +not run$/);
    expect(table.at(-1)).toBe('beta: gym:check: exit 1: gyms/beta/gym.json: store.version: missing');
  });

  it('resumes a release: no second build, the saved builds polled and submitted, finished gyms skipped', async () => {
    const { run, calls } = fakeRunner();
    const state = {
      alpha: {
        release: '1.2.0+7',
        builds: { ios: 'old-ios', android: 'old-and' },
        done: /** @type {any} */ (['gym:check', 'site:check', 'build', 'submit ios']),
      },
      beta: { release: '1.2.0+7', builds: { ios: 'b-i', android: 'b-a' }, done: /** @type {any} */ (REMOTE_STEPS) },
    };
    const results = await releaseFleet(['alpha', 'beta'], { ...base(), run, state });
    expect(calls.map((c) => c.line.replace('node scripts/', ''))).toEqual([
      'gym-check.cjs alpha --release',
      'site-check.mjs alpha',
      'eas-for-gym.mjs alpha build:view --json old-and',
      'eas-for-gym.mjs alpha submit --platform android --profile alpha-production --id old-and --non-interactive',
      'gym-metadata.mjs alpha',
      'eas-for-gym.mjs alpha metadata:push --profile alpha-production --non-interactive',
    ]);
    expect(results[0]?.steps).toMatchObject({
      build: 'done before',
      'submit ios': 'done before',
      'submit android': 'ok',
    });
    expect(Object.values(results[1]?.steps ?? {})).toEqual(STEPS.map(() => 'done before'));
  });
});

describe('the dry run over generated gyms', () => {
  /** @type {string} */
  let dir;
  /** @type {string[]} */
  let gyms;
  beforeAll(() => {
    dir = scratchProject('fleet-release-test-');
    gyms = growFleet(dir, 5);
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints every command of every gym and loads every profile, without running any', async () => {
    const r = await timed(dir, process.execPath, ['scripts/fleet-release.mjs', '--dry-run']);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    for (const gym of gyms) {
      for (const step of STEPS) {
        const c = stepCommand(gym, step);
        expect(r.stdout).toContain([c.cmd, ...c.args].join(' '));
      }
      expect(r.stdout).toMatch(new RegExp(`^${gym} +\\S+( +would run){${STEPS.length}}$`, 'm'));
    }
  });

  it('names a gym whose profile eas.json lacks, and the run for named gyms only', async () => {
    const file = join(dir, 'eas.json');
    const kept = readFileSync(file, 'utf8');
    const eas = JSON.parse(kept);
    delete eas.submit['gym002-production'];
    writeFileSync(file, JSON.stringify(eas));
    try {
      const r = await timed(dir, process.execPath, [
        'scripts/fleet-release.mjs',
        '--dry-run',
        '--gyms',
        'gym001,gym002',
      ]);
      expect(r.code).toBe(1);
      expect(r.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^gym002: submit profile gym002-production for ios: /),
        expect.stringMatching(/^gym002: submit profile gym002-production for android: /),
      ]);
      expect(r.stdout).not.toContain('gym003');
    } finally {
      writeFileSync(file, kept);
    }
  });
});

// The command itself in a scratch fleet, eas and the live-site check replaced by stand-ins that
// log what they were asked: nothing leaves the machine.
const FAKE_EAS = `import { appendFileSync } from 'node:fs';
const [gym, command, ...rest] = process.argv.slice(2);
appendFileSync(process.env.FAKE_LOG, [gym, command, ...rest].join(' ') + '\\n');
console.log(gym + ': eas ' + [command, ...rest].join(' ') + ' with GYM=' + gym);
if (command === 'build' && process.env.FAKE_FAIL === gym) {
  console.error('Build failed: no credentials for this account');
  process.exit(1);
}
if (command === 'build') console.log(JSON.stringify([{ id: gym + '-i', platform: 'IOS' }, { id: gym + '-a', platform: 'ANDROID' }]));
if (command === 'build:view') console.log(JSON.stringify({ status: 'FINISHED' }));
`;
const FAKE_SITE_CHECK = `import { appendFileSync } from 'node:fs';
appendFileSync(process.env.FAKE_LOG, process.argv[2] + ' site:check ' + (process.env.REVIEWER_PASSWORD === 'pw-' + process.argv[2] ? 'its own password' : 'a wrong password') + '\\n');
`;

describe('fleet:release in a scratch fleet', () => {
  const exec = promisify(execFile);
  /** @type {string} */
  let dir;
  /** @type {string[]} */
  let gyms;
  beforeAll(() => {
    dir = scratchProject('fleet-release-run-');
    gyms = growFleet(dir, 4);
    writeFileSync(join(dir, 'scripts', 'eas-for-gym.mjs'), FAKE_EAS);
    writeFileSync(join(dir, 'scripts', 'site-check.mjs'), FAKE_SITE_CHECK);
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** @param {Record<string, string>} extra */
  const release = async (extra) => {
    const log = join(dir, `calls-${Math.random()}.log`);
    const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', FAKE_LOG: log, GYM: 'gym001', ...extra };
    for (const gym of gyms) env[reviewerSecret(gym)] = `pw-${gym}`;
    const run = await exec(process.execPath, ['scripts/fleet-release.mjs', '--parallel', '2'], { cwd: dir, env }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (/** @type {any} */ e) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );
    const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
    return { ...run, calls };
  };

  it('releases every gym but the one whose build fails, then skips what finished', async () => {
    const first = await release({ FAKE_FAIL: 'gym002' });
    expect(first.code).toBe(1);
    for (const gym of gyms) {
      const mine = first.calls.filter((c) => c.split(' ')[0] === gym);
      expect(mine[0]).toBe(`${gym} site:check its own password`);
      if (gym === 'gym002') {
        expect(mine).toEqual([`${gym} site:check its own password`, expect.stringMatching(/^gym002 build /)]);
        expect(first.stdout).toMatch(/^gym002 +\S+ +ok +ok +failed +not run +not run +not run +not run$/m);
      } else {
        expect(
          mine.slice(1).map((c) =>
            c
              .split(' ')
              .slice(1, 2)
              .concat(c.match(/--id \S+/) ?? [])
              .join(' '),
          ),
        ).toEqual([
          'build',
          'build:view',
          `submit --id ${gym}-i`,
          'build:view',
          `submit --id ${gym}-a`,
          'metadata:push',
        ]);
        expect(first.stdout).toMatch(new RegExp(`^${gym} +\\S+( +ok){7}$`, 'm'));
      }
    }
    expect(first.stdout).toContain('gym002: build: exit 1: Build failed: no credentials for this account');
    const state = JSON.parse(readFileSync(join(dir, '.fleet-release', 'state.json'), 'utf8'));
    expect(state[DEMO]?.builds).toEqual({ ios: `${DEMO}-i`, android: `${DEMO}-a` });

    const second = await release({});
    expect(second.code).toBe(0);
    // Only the gym that failed runs again; the others had finished this release.
    expect(new Set(second.calls.map((c) => c.split(' ')[0]))).toEqual(new Set(['gym002']));
    expect(second.stdout).toMatch(new RegExp(`^${DEMO} +\\S+( +done before){7}$`, 'm'));
  });
});
