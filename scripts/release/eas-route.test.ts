// npm run eas: the argument checks as tables, then the script run as npm runs it in a scratch copy
// whose node_modules/.bin/eas is a stand-in that logs what it was given (no EAS server is asked).
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEMO_GYM, GYMS_DIR } from '../gym/gym.ts';
import { copyProject } from '../testing/scratch-project.ts';
import { profileArguments, routeProblem, unwrittenProjectId } from './eas-route.ts';

const GYMS = ['velmora', 'velmora-east', 'northpeak'];

describe('profileArguments', () => {
  it.each([
    [['build', '--profile', 'a-production'], ['a-production']],
    [['build', '--profile=a-production'], ['a-production']],
    [['submit', '-e', 'a-production'], ['a-production']],
    [['submit', '-e=a-production'], ['a-production']],
    [['submit', '-ea-production'], ['a-production']],
    [['fingerprint:generate', '--build-profile', 'a-preview'], ['a-preview']],
    [['build:list', '--buildProfile=a-preview'], ['a-preview']],
    [
      ['build:resign', '--target-profile', 'a-production', '--source-profile=b-production'],
      ['a-production', 'b-production'],
    ],
    [
      ['build', '--profile', 'a-production', '--auto-submit-with-profile', 'b-production'],
      ['a-production', 'b-production'],
    ],
    [['build', '--platform', 'all'], []],
    [['build', '--', '--profile', 'a-production'], []],
    // Not profile flags: eas's own --environment and --platform, and a value that only looks like one.
    [['env:list', '--environment', 'production', '-p', 'ios'], []],
  ])('%j names %j', (args: string[], profiles: string[]) => {
    expect(profileArguments(args)).toEqual({ profiles, bare: [] });
  });

  it.each([
    [['build', '--profile'], ['--profile']],
    [['build', '--profile='], ['--profile']],
    [['build', '-e', '--platform', 'ios'], ['-e']],
  ])('%j leaves %j without a profile', (args: string[], bare: string[]) => {
    expect(profileArguments(args).bare).toEqual(bare);
  });
});

describe('routeProblem', () => {
  // [gym, eas arguments, a part of the refusal]
  it.each([
    [
      'velmora',
      ['build', '--profile', 'velmora-east-production'],
      /velmora-east-production is velmora-east's, not velmora's: run npm run eas -- velmora-east /,
    ],
    [
      'velmora-east',
      ['build', '--profile', 'velmora-production'],
      /velmora-production is velmora's, not velmora-east's/,
    ],
    ['velmora', ['submit', '--profile', 'northpeak-production'], /is northpeak's, not velmora's/],
    ['velmora', ['submit', '-e', 'northpeak-production'], /is northpeak's/],
    ['velmora', ['submit', '--profile=northpeak-production'], /is northpeak's/],
    ['velmora', ['metadata:push', '-enorthpeak-production'], /is northpeak's/],
    // Each named profile counts, not only the first.
    [
      'velmora',
      ['build', '-e', 'velmora-production', '--auto-submit-with-profile', 'northpeak-production'],
      /northpeak-production is northpeak's/,
    ],
    [
      'velmora',
      ['build', '--profile', 'production'],
      /the profile production is no gym's: give one of velmora's \(velmora-development, velmora-preview, velmora-production\)/,
    ],
    ['velmora', ['build', '--profile', 'velmora-east-2-production'], /is no gym's/],
    ['velmora', ['build', '--profile'], /--profile names no profile/],
    [
      'velmora',
      ['build', '--platform', 'all'],
      /eas build takes the profile "production" when none is named.*--profile velmora-production/,
    ],
    ['velmora', ['submit'], /eas submit takes the profile "production"/],
    ['velmora', ['metadata:push'], /eas metadata:push takes the profile "production"/],
  ])('%s: refuses %j', (gym: string, args: string[], message: RegExp) => {
    expect(routeProblem(gym, args, GYMS)).toMatch(message);
  });

  it.each([
    ['velmora', ['build', '--profile', 'velmora-production', '--platform', 'all']],
    ['velmora-east', ['build', '--profile=velmora-east-development']],
    ['velmora-east', ['submit', '-e', 'velmora-east-production', '--platform', 'ios']],
    ['velmora', ['build', '--profile', 'velmora-preview', '--auto-submit-with-profile=velmora-production']],
    ['velmora', ['init']],
    ['velmora', ['credentials', '-p', 'android']],
    ['velmora', ['whoami']],
  ])('%s: lets %j run', (gym: string, args: string[]) => {
    expect(routeProblem(gym, args, GYMS)).toBeUndefined();
  });
});

// What eas-cli 27's init prints when it cannot write a dynamic config (project/projectInitialization
// and getProjectIdAsync's saveProjectIdToAppConfigAsync), colours and all.
const ID = '3f2b9c1e-7a4d-4e8f-9b6a-0c1d2e3f4a5b';
const UNWRITTEN = [
  '\u001b[33m\u001b[39m',
  "\u001b[33mWarning: Your project uses dynamic app configuration, and the EAS project ID can't automatically be added to it.\u001b[39m",
  '\u001b[33m\u001b[2mhttps://docs.expo.dev/workflow/configuration/#dynamic-configuration-with-appconfigjs\u001b[22m\u001b[39m',
  '\u001b[33mTo complete the setup process, set "\u001b[1mextra.eas.projectId\u001b[22m" in your \u001b[1mapp.config.ts\u001b[22m:\u001b[39m',
  `\u001b[33m\u001b[1m${JSON.stringify({ expo: { extra: { eas: { projectId: ID } } } }, null, 2)}\u001b[22m\u001b[39m`,
  '    Error: project:init command failed.',
  'Cannot automatically write to dynamic config at: app.config.ts',
].join('\n');

describe('unwrittenProjectId', () => {
  it.each([
    ['the id eas-cli could not write', UNWRITTEN, ID],
    ['an id in another message', `Project already linked (ID: ${ID})`, undefined],
    ['a JSON id without the warning', JSON.stringify({ projectId: ID }), undefined],
    ['the warning without an id', UNWRITTEN.replace(ID, 'not-a-uuid'), undefined],
  ])('%s', (_what, output, id) => {
    expect(unwrittenProjectId(output)).toBe(id);
  });
});

// The stand-in eas: appends its arguments and GYM to FAKE_EAS_LOG. FAKE_EAS=init: as eas-cli's
// init, which prints the id it cannot write while gym.json has none, and else finds it linked.
const FAKE_EAS_JS = `
const { appendFileSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
appendFileSync(process.env.FAKE_EAS_LOG, JSON.stringify({ argv: process.argv.slice(2), gym: process.env.GYM }) + '\\n');
if (process.env.FAKE_EAS === 'init') {
  const gym = JSON.parse(readFileSync(join(process.cwd(), 'gyms', process.env.GYM, 'gym.json'), 'utf8'));
  if (gym.eas.projectId) {
    console.log('Project already linked (ID: ' + gym.eas.projectId + ')');
    process.exit(0);
  }
  console.log(process.env.FAKE_EAS_OUTPUT);
  process.exit(1);
}
process.exit(Number(process.env.FAKE_EAS || 0));
`;

describe('npm run eas', () => {
  let project: string;
  let log: string;
  const ENV = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('npm_config_') && k !== 'GYM'),
  );

  beforeAll(() => {
    project = copyProject('eas-for-gym-', {
      linkNodeModules: false,
      skip: [/^bench$/, /^demo-site$/, /^e2e$/],
      into: 'project',
    });
    const scratch = dirname(project);
    writeFileSync(join(scratch, 'fake-eas.cjs'), FAKE_EAS_JS);
    mkdirSync(join(project, 'node_modules', '.bin'), { recursive: true });
    // The gym scripts read the placeholder images with pngjs.
    symlinkSync(join(dirname(GYMS_DIR), 'node_modules', 'pngjs'), join(project, 'node_modules', 'pngjs'));
    const eas = join(project, 'node_modules', '.bin', 'eas');
    writeFileSync(eas, `#!/bin/sh\nexec '${process.execPath}' '${join(scratch, 'fake-eas.cjs')}' "$@"\n`);
    chmodSync(eas, 0o755);
    log = join(scratch, 'eas.log');
    // A gym whose name starts with the demo gym's.
    cpSync(join(project, 'gyms', DEMO_GYM), join(project, 'gyms', `${DEMO_GYM}-east`), { recursive: true });
  });

  afterAll(() => {
    if (project) rmSync(dirname(project), { recursive: true, force: true });
  });

  const route = (args: string[], env: NodeJS.ProcessEnv = {}) => {
    rmSync(log, { force: true });
    const run = spawnSync(process.execPath, ['scripts/release/eas-route.ts', ...args], {
      cwd: project,
      env: { ...ENV, FAKE_EAS_LOG: log, ...env },
      encoding: 'utf8',
    });
    let calls: { argv: string[]; gym: string }[] = [];
    try {
      calls = readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
    } catch {}
    return { ...run, calls };
  };

  it("runs the project's eas with GYM set to the gym, the arguments as given, and its exit code", () => {
    const args = ['build', '--profile', `${DEMO_GYM}-east-production`, '--platform', 'all'];
    const run = route([`${DEMO_GYM}-east`, ...args], { FAKE_EAS: '3' });
    expect(run.calls).toEqual([{ argv: args, gym: `${DEMO_GYM}-east` }]);
    expect(run.status).toBe(3);
  });

  it.each([
    [
      'a profile of a gym whose name starts the same',
      [DEMO_GYM, 'build', '--profile', `${DEMO_GYM}-east-production`],
      {},
      1,
      `${DEMO_GYM}: the profile ${DEMO_GYM}-east-production is ${DEMO_GYM}-east's`,
    ],
    ['a base profile', [`${DEMO_GYM}-east`, 'submit', '-e', 'production'], {}, 1, "the profile production is no gym's"],
    ['a gym that is not in gyms/', ['nowhere', 'whoami'], {}, 1, 'no gym "nowhere" in gyms/'],
    ['another gym in GYM', [DEMO_GYM, 'whoami'], { GYM: `${DEMO_GYM}-east` }, 1, `GYM=${DEMO_GYM}-east is set too`],
    [
      'a profile npm kept for itself',
      [DEMO_GYM, 'build'],
      { npm_config_profile: 'true' },
      2,
      'put "--" before the eas arguments',
    ],
    ['no eas arguments', [DEMO_GYM], {}, 2, 'Usage: npm run eas -- <gym>'],
  ] as [string, string[], NodeJS.ProcessEnv, number, string][])(
    'refuses %s in one line, before eas starts',
    (_what, args, env, status, message) => {
      const run = route(args, env);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
      expect(run.status).toBe(status);
      expect(run.calls).toEqual([]);
    },
  );

  it('refuses init while eas.owner is a placeholder', () => {
    const file = join(project, 'gyms', `${DEMO_GYM}-east`, 'gym.json');
    const before = readFileSync(file, 'utf8');
    const gym = JSON.parse(before);
    gym.eas.owner = 'placeholder-east';
    writeFileSync(file, JSON.stringify(gym));
    try {
      const run = route([`${DEMO_GYM}-east`, 'init']);
      expect(run.stderr).toMatch(/eas\.owner is a placeholder/);
      expect(run.calls).toEqual([]);
    } finally {
      writeFileSync(file, before);
    }
  });

  it('writes the project id that init printed into gym.json, then runs init again to check it', () => {
    const file = join(project, 'gyms', `${DEMO_GYM}-east`, 'gym.json');
    const gym = JSON.parse(readFileSync(file, 'utf8'));
    delete gym.eas.projectId;
    writeFileSync(file, JSON.stringify(gym, null, 2) + '\n');
    const run = route([`${DEMO_GYM}-east`, 'init'], { FAKE_EAS: 'init', FAKE_EAS_OUTPUT: UNWRITTEN });
    expect(run.calls).toEqual([
      { argv: ['init'], gym: `${DEMO_GYM}-east` },
      { argv: ['init'], gym: `${DEMO_GYM}-east` },
    ]);
    expect(JSON.parse(readFileSync(file, 'utf8')).eas).toEqual({ ...gym.eas, projectId: ID });
    // eas-cli's own output still reaches the terminal.
    expect(run.stdout).toContain("the EAS project ID can't automatically be added");
    expect(run.stdout).toContain(`wrote eas.projectId ${ID} into gyms/${DEMO_GYM}-east/gym.json`);
    expect(run.stdout).toContain(`Project already linked (ID: ${ID})`);
    expect(run.status).toBe(0);
  });
});
