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
import gymTools from './gym.cjs';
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
} from './fleet-release-plan.mjs';

const { GYMS_DIR, allGyms, readGym } = gymTools;

export const ROOT = dirname(GYMS_DIR);
export const STATE_FILE = join(ROOT, '.fleet-release', 'state.json');
export const DEFAULT_PARALLEL = 3;

/**
 * @typedef {import('./fleet-release-plan.mjs').Command} Command
 * @typedef {import('./fleet-release-plan.mjs').RunResult} RunResult
 * @typedef {import('./fleet-release-plan.mjs').FleetState} FleetState
 * @typedef {import('./fleet-release-plan.mjs').GymResult} GymResult
 * @typedef {import('./fleet-release-plan.mjs').StepName} StepName
 * @typedef {(command: Command, env: NodeJS.ProcessEnv) => Promise<RunResult>} Runner
 * @typedef {{
 *   run: Runner, env: NodeJS.ProcessEnv, read?: (gym: string) => import('../src/gym').GymFile,
 *   state?: FleetState, saveState?: (state: FleetState) => void, sleep?: (ms: number) => Promise<void>,
 *   random?: () => number, log?: (line: string) => void, pollMs?: number, maxPolls?: number,
 *   parallel?: number, single?: boolean,
 * }} ReleaseOptions
 */

/** Runs a command in the project, its output kept for the caller. @type {Runner} */
export const spawnRunner = (command, env) =>
  new Promise((resolve) => {
    const child = spawn(command.cmd, command.args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (error) => resolve({ code: 1, stdout, stderr: `${stderr}${error.message}` }));
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });

/** @param {FleetState} state */
export function writeState(state, file = STATE_FILE) {
  mkdirSync(dirname(file), { recursive: true });
  // Written whole and renamed, so a run stopped mid-write leaves the last good state.
  writeFileSync(`${file}.tmp`, JSON.stringify(state, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}

/** @returns {FleetState} */
export function readState(file = STATE_FILE) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

/**
 * The environment one gym's commands see: its own reviewer password as REVIEWER_PASSWORD and its
 * Expo token, no other gym's secrets and no GYM.
 * @param {string} gym @param {NodeJS.ProcessEnv} env @param {boolean} single whether the run is
 *   for this gym alone, where a plain REVIEWER_PASSWORD is this gym's
 */
export function gymEnv(gym, env, single) {
  /** @type {NodeJS.ProcessEnv} */
  const out = {};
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

/** The last lines a failed command printed, for the summary. @param {RunResult} r */
const tail = (r) =>
  `exit ${r.code}: ${(r.stderr.trim() || r.stdout.trim()).split('\n').slice(-2).join(' | ') || 'no output'}`;

/**
 * Releases one gym; a failure ends this gym's run, never another's.
 * @param {string} gym @param {ReleaseOptions} o @returns {Promise<GymResult>}
 */
export async function releaseGym(gym, o) {
  const { run, state = {}, saveState = () => {}, sleep = wait, random = Math.random, log = () => {} } = o;
  const file = (o.read ?? readGym)(gym);
  const release = releaseOf(file);
  const env = gymEnv(gym, o.env, o.single ?? false);
  /** @type {GymResult} */
  const result = { gym, release, steps: {} };
  const mine = state[gym]?.release === release ? state[gym] : undefined;
  /** @type {import('./fleet-release-plan.mjs').GymState} */
  const record = { release, builds: { ...mine?.builds }, done: [...(mine?.done ?? [])] };

  /** A command, again after a pause while it is turned away for its rate. @param {Command} command */
  const attempt = async (command) => {
    for (let tries = 1; ; tries++) {
      const r = await run(command, env);
      if (!rateLimited(r)) return r;
      const delay = backoffDelay(tries, random);
      if (delay === undefined) return r;
      log(`${gym}: rate limited, trying again in ${Math.round(delay / 1000)} s`);
      await sleep(delay);
    }
  };

  /** Polls a build until it has ended. @param {'ios' | 'android'} platform @returns {Promise<string | undefined>} why not */
  const finished = async (platform) => {
    const id = /** @type {string} */ (record.builds?.[platform]);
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
    /** @type {string | undefined} */
    let error;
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

/**
 * Releases the gyms, `parallel` at a time; every gym runs to its own end.
 * @param {string[]} gyms @param {ReleaseOptions} o @returns {Promise<GymResult[]>}
 */
export function releaseFleet(gyms, o) {
  return pool(gyms, o.parallel ?? DEFAULT_PARALLEL, (gym) =>
    releaseGym(gym, o).catch((/** @type {unknown} */ e) => ({
      gym,
      release: '?',
      steps: {},
      error: e instanceof Error ? e.message : String(e),
    })),
  );
}

const wait = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** @param {Command} c */
const shown = (c) => [c.cmd, ...c.args].join(' ');

/**
 * What a run would do, and every profile it would use loaded as EAS CLI loads it.
 * @param {string[]} gyms @param {{ root?: string, state?: FleetState, read?: (gym: string) => import('../src/gym').GymFile, log?: (line: string) => void }} [o]
 * @returns {Promise<{ problems: string[], results: GymResult[] }>}
 */
export async function dryRun(gyms, { root = ROOT, state = {}, read = readGym, log = console.log } = {}) {
  const problems = secretClashes(gyms).map(
    (names) => `${names.join(' and ')} share the secret name ${reviewerSecret(/** @type {string} */ (names[0]))}`,
  );
  // One accessor: each new one reads eas.json again, which grows with the fleet.
  const accessor = EasJsonAccessor.fromProjectPath(root);
  /** @type {GymResult[]} */
  const results = [];
  for (const gym of gyms) {
    const release = releaseOf(read(gym));
    log(`${gym} ${release} (${reviewerSecret(gym)}; ${expoTokenSecret(gym)} or EXPO_TOKEN)`);
    /** @type {GymResult} */
    const result = { gym, release, steps: {} };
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
      for (const [kind, load] of /** @type {const} */ ([
        ['build', EasJsonUtils.getBuildProfileAsync],
        ['submit', EasJsonUtils.getSubmitProfileAsync],
      ])) {
        try {
          await load(accessor, platform, profileName(gym));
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

/** @param {string[]} args @returns {{ gyms?: string[], parallel: number, dryRun: boolean } | string} */
export function parseArgs(args) {
  /** @type {{ gyms?: string[], parallel: number, dryRun: boolean }} */
  const out = { parallel: DEFAULT_PARALLEL, dryRun: false };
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

async function main(/** @type {string[]} */ argv) {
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

// Run as a command, not when imported (by the tests, which Jest turns into CommonJS).
if (/[\\/]fleet-release\.mjs$/.test(process.argv[1] ?? '')) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
