// npm run fleet:release -- [--gyms a,b] [--parallel N] [--dry-run]
// Releases every gym (or those named), a few at a time, each through its own EAS project: the
// release checks, both builds started without waiting, each finished build submitted by id, the
// App Store listing written and pushed. An eas command turned away for its rate (App Store Connect
// allows each API key about 3,600 requests an hour) is tried again after a growing, jittered
// pause. What finished is kept in .fleet-release/state.json, so a run started again for the same
// release skips the builds, submissions and pushes already done. --dry-run prints every command
// and loads every profile the run would use with EAS CLI's own eas.json parser, offline.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { GymFile } from '../../src/gym.ts';
import { GYMS_DIR, allGyms, readGym } from '../gym/gym.ts';
import {
  PLATFORMS,
  backoffDelay,
  buildState,
  buildViewCommand,
  expoTokenSecret,
  gymSteps,
  jsonOutput,
  parseBuilds,
  pool,
  profileName,
  rateLimited,
  releaseOf,
  reviewerSecret,
  secretClashes,
  stepCommand,
  summaryTable,
} from './fleet-release-plan.ts';
import type { Command, FleetState, GymResult, GymState, RunResult } from './fleet-release-plan.ts';

export const ROOT = dirname(GYMS_DIR);
export const STATE_FILE = join(ROOT, '.fleet-release', 'state.json');
export const DEFAULT_PARALLEL = 3;

/** eas-json's platform enum, whose values are the platforms' names. */
type EasPlatform = Parameters<typeof EasJsonUtils.getBuildProfileAsync>[1];

export type Runner = (command: Command, env: NodeJS.ProcessEnv) => Promise<RunResult>;
export type ReleaseOptions = {
  run: Runner;
  env: NodeJS.ProcessEnv;
  read?: (gym: string) => GymFile;
  state?: FleetState;
  saveState?: (state: FleetState) => void;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  log?: (line: string) => void;
  pollMs?: number;
  maxPolls?: number;
  parallel?: number;
  single?: boolean;
};

/** Runs a command in the project, its output kept for the caller. */
export const spawnRunner: Runner = (command, env) =>
  new Promise((resolve) => {
    const child = spawn(command.cmd, command.args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (error) => resolve({ code: 1, stdout, stderr: `${stderr}${error.message}` }));
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });

export function writeState(state: FleetState, file: string = STATE_FILE): void {
  mkdirSync(dirname(file), { recursive: true });
  // Written whole and renamed, so a run stopped mid-write leaves the last good state.
  writeFileSync(`${file}.tmp`, JSON.stringify(state, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}

export function readState(file: string = STATE_FILE): FleetState {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

/**
 * The environment one gym's commands see: its own reviewer password as REVIEWER_PASSWORD and its
 * Expo token, no other gym's secrets and no GYM. `single`: whether the run is for this gym alone,
 * where a plain REVIEWER_PASSWORD is this gym's.
 */
export function gymEnv(gym: string, env: NodeJS.ProcessEnv, single: boolean): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) {
    // Each command names its gym; a GYM left in the shell would be another gym's (the route refuses it).
    if (key !== 'GYM' && !/^(REVIEWER_PASSWORD|EXPO_TOKEN)(_|$)/.test(key)) out[key] = value;
  }
  const password = env[reviewerSecret(gym)] || (single ? env.REVIEWER_PASSWORD : undefined);
  if (password) out.REVIEWER_PASSWORD = password;
  const token = env[expoTokenSecret(gym)] || env.EXPO_TOKEN;
  if (token) out.EXPO_TOKEN = token;
  return out;
}

/** The last lines a failed command printed, for the summary. */
const tail = (r: RunResult) =>
  `exit ${r.code}: ${(r.stderr.trim() || r.stdout.trim()).split('\n').slice(-2).join(' | ') || 'no output'}`;

/** Releases one gym; a failure ends this gym's run, never another's. */
export async function releaseGym(gym: string, o: ReleaseOptions): Promise<GymResult> {
  const { run, state = {}, saveState = () => {}, sleep = wait, random = Math.random, log = () => {} } = o;
  const file = (o.read ?? readGym)(gym);
  const release = releaseOf(file);
  const env = gymEnv(gym, o.env, o.single ?? false);
  const result: GymResult = { gym, release, steps: {} };
  const mine = state[gym]?.release === release ? state[gym] : undefined;
  const record: GymState = { release, builds: { ...mine?.builds }, done: [...(mine?.done ?? [])] };

  /** A command, again after a pause while it is turned away for its rate. */
  const attempt = async (command: Command) => {
    for (let tries = 1; ; tries++) {
      const r = await run(command, env);
      if (!rateLimited(r)) return r;
      const delay = backoffDelay(tries, random);
      if (delay === undefined) return r;
      log(`${gym}: rate limited, trying again in ${Math.round(delay / 1000)} s`);
      await sleep(delay);
    }
  };

  /** Polls a build until it has ended; why not, if it did not finish. */
  const finished = async (platform: 'ios' | 'android'): Promise<string | undefined> => {
    const id = record.builds?.[platform] as string;
    for (let polls = 0; polls < (o.maxPolls ?? 240); polls++) {
      const r = await attempt(buildViewCommand(gym, id));
      if (r.code !== 0) return `eas build:view ${id}: ${tail(r)}`;
      const s = buildState(r.stdout);
      if (s === 'finished') return undefined;
      if (s === 'failed') return `the ${platform} build ${id} did not finish (${jsonOutput(r.stdout).status})`;
      await sleep(o.pollMs ?? 60_000);
    }
    return `the ${platform} build ${id} had not finished after ${o.maxPolls ?? 240} polls`;
  };

  for (const { step, skip } of gymSteps(state[gym], release)) {
    if (skip) {
      result.steps[step] = 'done before';
      continue;
    }
    let error: string | undefined;
    if (step === 'site:check' && !env.REVIEWER_PASSWORD) {
      error = `${reviewerSecret(gym)} is not set (the reviewer password for site:check and the listing)`;
    } else if (step === 'submit ios' || step === 'submit android') {
      const platform = step === 'submit ios' ? 'ios' : 'android';
      error = await finished(platform);
    }
    if (!error) {
      log(`${gym}: ${step}`);
      const r = await attempt(stepCommand(gym, step, record.builds));
      if (r.code !== 0) error = `${step}: ${tail(r)}`;
      else if (step === 'build') {
        try {
          record.builds = parseBuilds(r.stdout);
        } catch (e) {
          error = `build: ${e instanceof Error ? e.message : e}`;
        }
      }
    }
    if (error) {
      result.steps[step] = 'failed';
      result.error = error;
      break;
    }
    result.steps[step] = 'ok';
    if (!record.done?.includes(step)) record.done?.push(step);
    state[gym] = record;
    saveState(state);
  }
  return result;
}

/** Releases the gyms, `parallel` at a time; every gym runs to its own end. */
export function releaseFleet(gyms: readonly string[], o: ReleaseOptions): Promise<GymResult[]> {
  return pool(gyms, o.parallel ?? DEFAULT_PARALLEL, (gym) =>
    releaseGym(gym, o).catch((e: unknown) => ({
      gym,
      release: '?',
      steps: {},
      error: e instanceof Error ? e.message : String(e),
    })),
  );
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const shown = (c: Command) => [c.cmd, ...c.args].join(' ');

/** What a run would do, and every profile it would use loaded as EAS CLI loads it. */
export async function dryRun(
  gyms: readonly string[],
  {
    root = ROOT,
    state = {},
    read = readGym,
    log = console.log,
  }: { root?: string; state?: FleetState; read?: (gym: string) => GymFile; log?: (line: string) => void } = {},
): Promise<{ problems: string[]; results: GymResult[] }> {
  const problems = secretClashes(gyms).map(
    (names) => `${names.join(' and ')} share the secret name ${reviewerSecret(names[0] as string)}`,
  );
  // One accessor: each new one reads eas.json again, which grows with the fleet.
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const results: GymResult[] = [];
  for (const gym of gyms) {
    const release = releaseOf(read(gym));
    log(`${gym} ${release} (${reviewerSecret(gym)}; ${expoTokenSecret(gym)} or EXPO_TOKEN)`);
    const result: GymResult = { gym, release, steps: {} };
    for (const { step, skip } of gymSteps(state[gym], release)) {
      result.steps[step] = skip ? 'done before' : 'would run';
      if (skip) continue;
      if (step === 'submit ios' || step === 'submit android') {
        const platform = step === 'submit ios' ? 'ios' : 'android';
        log(`  ${shown(buildViewCommand(gym, `<${platform} build id>`))}   (until FINISHED)`);
      }
      log(`  ${shown(stepCommand(gym, step, state[gym]?.release === release ? state[gym]?.builds : {}))}`);
    }
    for (const platform of PLATFORMS) {
      for (const [kind, load] of [
        ['build', EasJsonUtils.getBuildProfileAsync],
        ['submit', EasJsonUtils.getSubmitProfileAsync],
      ] as const) {
        try {
          await load(accessor, platform as EasPlatform, profileName(gym));
        } catch (e) {
          problems.push(
            `${gym}: ${kind} profile ${profileName(gym)} for ${platform}: ${e instanceof Error ? e.message : e}`,
          );
        }
      }
    }
    results.push(result);
  }
  return { problems, results };
}

/** The command's options, or what is wrong with its arguments. */
export function parseArgs(args: readonly string[]): { gyms?: string[]; parallel: number; dryRun: boolean } | string {
  const out: { gyms?: string[]; parallel: number; dryRun: boolean } = { parallel: DEFAULT_PARALLEL, dryRun: false };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--dry-run') out.dryRun = true;
    else if (a === '--gyms' && args[i + 1])
      out.gyms = (args[++i] ?? '')
        .split(',')
        .map((g) => g.trim())
        .filter(Boolean);
    else if (a === '--parallel' && /^[1-9]\d*$/.test(args[i + 1] ?? '')) out.parallel = Number(args[++i]);
    else return `unknown or incomplete argument ${a}`;
  }
  return out;
}

/** The command; its exit code. */
export async function main(argv: readonly string[]): Promise<number> {
  const usage = 'Usage: npm run fleet:release -- [--gyms a,b] [--parallel N] [--dry-run]';
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    console.error(`fleet:release: ${args}\n${usage}`);
    return 2;
  }
  const all = allGyms();
  const gyms = args.gyms ?? all;
  const unknown = gyms.filter((g) => !all.includes(g));
  if (unknown.length) {
    console.error(`fleet:release: no gym folder ${unknown.join(', ')} under gyms/\n${usage}`);
    return 2;
  }
  const state = readState();
  if (args.dryRun) {
    const { problems, results } = await dryRun(gyms, { state });
    console.log(`\n${summaryTable(results)}`);
    for (const p of problems) console.error(p);
    return problems.length ? 1 : 0;
  }
  const clashes = secretClashes(gyms);
  if (clashes.length) {
    for (const names of clashes) console.error(`fleet:release: ${names.join(' and ')} share one secret name`);
    return 2;
  }
  const results = await releaseFleet(gyms, {
    run: spawnRunner,
    env: process.env,
    state,
    saveState: (s) => writeState(s),
    parallel: args.parallel,
    single: gyms.length === 1,
    log: (line) => console.log(line),
  });
  console.log(`\n${summaryTable(results)}`);
  return results.some((r) => r.error) ? 1 : 0;
}

// Run as a command, not when imported (Jest's import.meta has no main).
if (import.meta.main) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
