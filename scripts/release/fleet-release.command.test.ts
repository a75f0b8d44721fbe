// npm run fleet:release as a command over a fleet of generated gyms: the dry run, and a release
// whose eas and live-site check are stand-ins.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_GYM as DEMO } from '../gym/gym.ts';
import { growFleet, scratchProject, timed } from './fleet.ts';
import { STEPS, reviewerSecret, stepCommand } from './fleet-release-plan.ts';

describe('the dry run over generated gyms', () => {
  let dir: string;
  let gyms: string[];
  beforeAll(() => {
    // Both tests below share this project, so one that changes it has to put it back.
    dir = scratchProject('fleet-release-test-');
    gyms = growFleet(dir, 5);
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints every command of every gym and loads every profile, without running any', async () => {
    const r = await timed(dir, process.execPath, ['scripts/release/fleet-release.ts', '--dry-run']);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    for (const gym of gyms) {
      for (const step of STEPS) {
        const c = stepCommand(gym, step);
        // Called without builds, stepCommand writes `<ios build id>` or `<android build id>` after
        // --id. The dry run prints the same text, because no saved state gives it real ids.
        expect(r.stdout).toContain([c.cmd, ...c.args].join(' '));
      }
      // The pattern is tied to both ends of the line, so a single step shown as "done before" or
      // "not run" would break the match.
      expect(r.stdout).toMatch(new RegExp(`^${gym} +\\S+( +would run){${STEPS.length}}$`, 'm'));
    }
  });

  it('names a gym whose profile eas.json lacks, and the run for named gyms only', async () => {
    const file = join(dir, 'eas.json');
    const kept = readFileSync(file, 'utf8');
    const eas = JSON.parse(kept);
    // Only the submit profile goes. The build profile still loads, so the dry run reports two
    // problems, one for each platform.
    delete eas.submit['gym002-production'];
    writeFileSync(file, JSON.stringify(eas));
    try {
      const r = await timed(dir, process.execPath, [
        'scripts/release/fleet-release.ts',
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
      // The original text goes back even when an expectation above throws, so the shared project
      // keeps its profile.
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
/**
 * The password is compared with `pw-<gym>`, the value `release` below sets for that gym, so a
 * password handed to the wrong gym shows up in the log.
 */
const FAKE_SITE_CHECK = `import { appendFileSync } from 'node:fs';
appendFileSync(process.env.FAKE_LOG, process.argv[2] + ' site:check ' + (process.env.REVIEWER_PASSWORD === 'pw-' + process.argv[2] ? 'its own password' : 'a wrong password') + '\\n');
`;

describe('fleet:release in a scratch fleet', () => {
  const exec = promisify(execFile);
  let dir: string;
  let gyms: string[];
  beforeAll(() => {
    dir = scratchProject('fleet-release-run-');
    gyms = growFleet(dir, 4);
    // These overwrite the very paths that easCommand and stepCommand name, so the real runner
    // spawns the fakes. The gym:check and gym:metadata scripts keep their own code and add nothing
    // to the log.
    writeFileSync(join(dir, 'scripts', 'release', 'eas-route.ts'), FAKE_EAS);
    writeFileSync(join(dir, 'scripts', 'store', 'site-check.ts'), FAKE_SITE_CHECK);
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const release = async (extra: Record<string, string>) => {
    // A new log for each run keeps the second run's calls apart from the first's.
    const log = join(dir, `calls-${Math.random()}.log`);
    // Built from nothing, so passwords and tokens in the developer's shell stay out of the run.
    // FAKE_LOG and FAKE_FAIL still reach the fakes, because gymEnv drops only GYM and the password
    // and token variables.
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      FAKE_LOG: log,
      GYM: 'gym001',
      ...extra,
    };
    for (const gym of gyms) env[reviewerSecret(gym)] = `pw-${gym}`;
    // The promise rejects on a non-zero exit, with the code and output on the error. Both outcomes
    // become one shape, so a test can expect exit code 1 like any other result.
    const run = await exec(process.execPath, ['scripts/release/fleet-release.ts', '--parallel', '2'], {
      cwd: dir,
      env,
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );
    // A run in which no fake was called leaves no log file.
    const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
    return { ...run, calls };
  };

  it('releases every gym but the one whose build fails, then skips what finished', async () => {
    const first = await release({ FAKE_FAIL: 'gym002' });
    expect(first.code).toBe(1);
    for (const gym of gyms) {
      // Two gyms run at once and their lines mix in the log, so order is checked within one gym.
      // Both fakes write the gym first.
      const mine = first.calls.filter((c) => c.split(' ')[0] === gym);
      expect(mine[0]).toBe(`${gym} site:check its own password`);
      if (gym === 'gym002') {
        expect(mine).toEqual([`${gym} site:check its own password`, expect.stringMatching(/^gym002 build /)]);
        expect(first.stdout).toMatch(/^gym002 +\S+ +ok +ok +failed +not run +not run +not run +not run$/m);
      } else {
        // Each line is cut down to its command and build id: `gym001 submit --platform ios … --id
        // gym001-i --non-interactive` becomes `submit --id gym001-i`. Each build is polled just
        // before its own submit, not both up front.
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

    // The same project still holds the first run's state file. gym002 never recorded its build, so
    // it goes on from there, while a gym with its remote steps done skips even the local checks.
    const second = await release({});
    expect(second.code).toBe(0);
    // Only the gym that failed runs again; the others had finished this release.
    expect(new Set(second.calls.map((c) => c.split(' ')[0]))).toEqual(new Set(['gym002']));
    expect(second.stdout).toMatch(new RegExp(`^${DEMO} +\\S+( +done before){7}$`, 'm'));
  });
});
