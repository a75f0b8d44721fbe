// npm run eas -- <gym> <eas arguments>
// Runs the project's pinned eas-cli for one gym. eas-cli reads app.config.ts by spawning
// `expo config`, so the config never sees eas's --profile: this script sets GYM from the gym it is
// given and refuses, before eas-cli starts, a profile that is not that gym's own. `init` also gets
// the project id that eas-cli cannot write into a dynamic config: it goes into gym.json.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { placeholderString } from '../brand/placeholders.ts';
import { GYMS_DIR, allGyms, gymDir } from '../gym/gym.ts';
import { gymProfiles as profilesOf, profileGym } from './profiles.ts';

const ROOT = dirname(GYMS_DIR);
const EAS = join(ROOT, 'node_modules', '.bin', 'eas');

/** eas-cli's flags that name an eas.json profile (`--flag name` or `--flag=name`). */
const PROFILE_FLAGS = ['--profile', '-e', '--build-profile', '--buildProfile', '--auto-submit-with-profile'];
// build:resign's --target-profile and --source-profile as well, with --profile as an alias.
PROFILE_FLAGS.push('--target-profile', '--source-profile');

/** Commands that take the "production" profile when none is named: a base profile, of no gym. */
const PRODUCTION_BY_DEFAULT = [
  'build',
  'build:inspect',
  'build:resign',
  'build:version:get',
  'build:version:set',
  'build:version:sync',
  'config',
  'submit',
  'build:submit',
  'submit:status',
  'metadata:lint',
  'metadata:pull',
  'metadata:push',
  'testflight:crashes',
  'testflight:feedback',
];

/** Every profile eas's arguments (the command first) name, and each profile flag left without a name. */
export function profileArguments(args: readonly string[]): { profiles: string[]; bare: string[] } {
  const profiles: string[] = [];
  const bare: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--') break;
    const flag = PROFILE_FLAGS.find((f) => arg === f || arg.startsWith(`${f}=`));
    if (flag) {
      const value = arg === flag ? args[++i] : arg.slice(flag.length + 1);
      if (value === undefined || value === '' || (arg === flag && value.startsWith('-'))) bare.push(flag);
      else profiles.push(value);
    } else if (/^-e[^=-]/.test(arg)) {
      // oclif takes a short flag's value joined to it: -evelmora-production.
      profiles.push(arg.slice(2));
    }
  }
  return { profiles, bare };
}

/** Why the command must not run for the gym, in one line, or undefined. */
export function routeProblem(gym: string, args: readonly string[], gyms: readonly string[]): string | undefined {
  const own = profilesOf(gym).join(', ');
  const { profiles, bare } = profileArguments(args);
  if (bare.length) return `${bare[0]} names no profile: give one of ${gym}'s (${own})`;
  for (const profile of profiles) {
    const owner = profileGym(profile, gyms);
    if (owner === gym) continue;
    if (owner !== undefined)
      return `the profile ${profile} is ${owner}'s, not ${gym}'s: run npm run eas -- ${owner} ${args.join(' ')}`;
    return `the profile ${profile} is no gym's: give one of ${gym}'s (${own})`;
  }
  const command = args[0] ?? '';
  if (!profiles.length && PRODUCTION_BY_DEFAULT.includes(command))
    return `eas ${command} takes the profile "production" when none is named, which is no gym's: add --profile ${gym}-production (or ${gym}-development, ${gym}-preview)`;
  return undefined;
}

/** The project id that eas-cli printed because it cannot write a dynamic config. */
export function unwrittenProjectId(output: string): string | undefined {
  const text = output.replace(/\u001b\[[0-9;]*m/g, '');
  if (!/the EAS project ID can't automatically be added|cannot be automatically modified/.test(text)) return undefined;
  return /"projectId":\s*"([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})"/i.exec(text)?.[1];
}

function writeProjectId(file: string, projectId: string) {
  const gym = JSON.parse(readFileSync(file, 'utf8'));
  gym.eas = { ...gym.eas, projectId };
  writeFileSync(file, JSON.stringify(gym, null, 2) + '\n');
}

/** Runs eas with GYM set, its output passed on (and kept when `keep`). */
function runEas(
  args: string[],
  env: NodeJS.ProcessEnv,
  keep: boolean,
): Promise<{ code: number; signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(EAS, args, {
      cwd: ROOT,
      env,
      stdio: ['inherit', keep ? 'pipe' : 'inherit', keep ? 'pipe' : 'inherit'],
    });
    let output = '';
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const)
      from?.on('data', (chunk) => {
        output += chunk;
        to.write(chunk);
      });
    const forward = (signal: NodeJS.Signals) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('error', (e) => {
      for (const s of signals) process.off(s, forward);
      console.error(`cannot start ${EAS} (${e.message}): run npm ci, which installs the pinned eas-cli`);
      resolve({ code: 1, signal: null, output });
    });
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward);
      resolve({ code: code ?? 1, signal, output });
    });
  });
}

/** The command; its exit code. */
export async function main(argv: readonly string[]): Promise<number> {
  const [gym, ...args] = argv;
  if (!gym || gym.startsWith('-') || !args.length) {
    console.error(
      'Usage: npm run eas -- <gym> <eas command and arguments>   e.g. npm run eas -- velmora build --profile velmora-production --platform all',
    );
    return 2;
  }
  const gyms = allGyms();
  if (!gyms.includes(gym)) {
    console.error(`no gym "${gym}" in gyms/ (there are: ${gyms.join(', ')})`);
    return 1;
  }
  if (process.env.GYM && process.env.GYM !== gym) {
    console.error(`${gym}: GYM=${process.env.GYM} is set too; unset it, or run npm run eas -- ${process.env.GYM} …`);
    return 1;
  }
  // `npm run eas velmora build --profile …` without "--": npm keeps the flag and eas never sees it.
  const kept = Object.keys(process.env).find((k) => /^npm_config_.*profile/.test(k));
  if (kept) {
    console.error(
      `${gym}: npm took a profile flag for itself (${kept}): put "--" before the eas arguments, npm run eas -- ${gym} …`,
    );
    return 2;
  }
  const problem = routeProblem(gym, args, gyms);
  if (problem) {
    console.error(`${gym}: ${problem}`);
    return 1;
  }
  const file = join(gymDir(gym), 'gym.json');
  const init = args[0] === 'init' || args[0] === 'project:init';
  if (init) {
    const owner = JSON.parse(readFileSync(file, 'utf8')).eas?.owner;
    if (typeof owner !== 'string' || placeholderString(owner)) {
      console.error(
        `${gym}: gyms/${gym}/gym.json eas.owner is a placeholder: give the gym's EAS account first, where init makes the project`,
      );
      return 1;
    }
  }
  const env = { ...process.env, GYM: gym };
  console.log(`${gym}: eas ${args.join(' ')} with GYM=${gym}`);
  const first = await runEas(args, env, init);
  if (first.signal) {
    process.kill(process.pid, first.signal);
    return 1;
  }
  const projectId = init ? unwrittenProjectId(first.output) : undefined;
  if (!projectId) return first.code;
  writeProjectId(file, projectId);
  console.log(`${gym}: eas-cli cannot edit app.config.ts; wrote eas.projectId ${projectId} into gyms/${gym}/gym.json`);
  // Again, now linked: eas-cli checks the project's owner and slug against gym.json's.
  const again = await runEas(args, env, false);
  return again.code;
}

// Run as a command, not when imported (Jest's import.meta has no main).
if (import.meta.main) main(process.argv.slice(2)).then((code) => (process.exitCode = code));
