// A fleet of gyms for measuring the per-gym tooling at scale: a scratch copy of the project whose
// gyms/ holds the demo gym and gyms made from it, each with its own hosts, ids, colours, EAS
// project and App Store id, the demo gym's images and placeholder Firebase files. Used by
// `npm run bench -- fleet` and its test; the repository's own gyms/ is never touched.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { GymFile } from '../../src/gym.ts';
import { DEMO_GYM, GYMS_DIR, readGym } from '../gym/gym.ts';
import { copyProject, writeFirebasePlaceholders } from '../testing/scratch-project.ts';
import { easJson } from './eas-json.ts';
import { writeWorkflow } from './fleet-workflow.ts';

export const ROOT = dirname(GYMS_DIR);

/** A scratch copy of the project with only the demo gym, node_modules linked; its folder. */
export function scratchProject(prefix = 'fleet-'): string {
  // Other gyms are left out, so the fleet's size is exactly the number of gyms in the copy.
  const dir = copyProject(prefix, { skip: [new RegExp(`^gyms/(?!${DEMO_GYM}(/|$))`)] });
  writeFirebasePlaceholders(join(dir, 'gyms', DEMO_GYM), readGym(DEMO_GYM));
  return dir;
}

/** The fleet's i-th gym's folder name: sorted by name, the fleet keeps its order as it grows. */
export const fleetName = (i: number): string => `gym${String(i).padStart(3, '0')}`;

const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

/** A 24-bit number as "#RRGGBB". */
const rgbHex = (n: number): string => `#${(n & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

/**
 * The i-th gym of the fleet, made from the demo gym's values: its site host under the demo's
 * platform domain, its own ids, colours, EAS project and App Store id. `i` counts from 1.
 */
export function fleetGym(demo: GymFile, i: number): GymFile {
  const name = fleetName(i);
  const s = demo.settings;
  const siteHost = `${name}.${s.platformDomain}`;
  const displayName = `${demo.store.displayName} ${String(i).padStart(3, '0')}`;
  // The listing and the reviewer's addresses name the demo's host and name; every string follows.
  const rename = (value: unknown): unknown => {
    if (typeof value === 'string')
      return replaceAll(replaceAll(value, s.siteHost, siteHost), demo.store.displayName, displayName);
    if (Array.isArray(value)) return value.map(rename);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rename(v)]));
    return value;
  };
  const gym = rename(demo) as GymFile;
  const assetPath = (p: string) => p.replace(new RegExp(DEMO_GYM, 'gi'), name);
  const lastPartSwapped = (id: string) => id.replace(/[^.]+$/, name);
  // Knuth's multiplicative hash spreads the colours over the whole RGB range.
  const spread = Math.imul(i, 2654435761) >>> 0;
  return {
    ...gym,
    settings: {
      ...gym.settings,
      siteHost,
      loggedOutBackground: assetPath(s.loggedOutBackground),
      loggedInBackground: assetPath(s.loggedInBackground),
      logo: assetPath(s.logo),
      brandColor: (0xff000000 | (spread >>> 8)) >>> 0,
    },
    store: {
      ...gym.store,
      displayName,
      iosBundleId: lastPartSwapped(demo.store.iosBundleId),
      androidPackage: lastPartSwapped(demo.store.androidPackage),
      buildNumber: i,
      appStoreConnectAppId: String(BigInt(demo.store.appStoreConnectAppId) + BigInt(i)),
      adaptiveIconBackground: rgbHex(spread),
    },
    eas: { owner: `${demo.eas.owner}-${name}`, slug: name, projectId: randomUUID() },
  };
}

/** Grows a scratch project's gyms/ to `size` gyms: the demo gym and fleet gyms 1..size-1; every gym, the demo first. */
export function growFleet(dir: string, size: number): string[] {
  const demo = readGym(DEMO_GYM);
  const images = join(GYMS_DIR, DEMO_GYM, 'images');
  for (let i = 1; i < size; i++) {
    const folder = join(dir, 'gyms', fleetName(i));
    if (existsSync(join(folder, 'gym.json'))) continue;
    const gym = fleetGym(demo, i);
    mkdirSync(folder, { recursive: true });
    cpSync(images, join(folder, 'images'), { recursive: true });
    writeFirebasePlaceholders(folder, gym);
    writeFileSync(join(folder, 'gym.json'), JSON.stringify(gym, null, 2) + '\n');
  }
  const names = readdirSync(join(dir, 'gyms')).filter(
    (n) => n !== DEMO_GYM && existsSync(join(dir, 'gyms', n, 'gym.json')),
  );
  const gyms = [DEMO_GYM, ...names.sort()];
  // gym:check wants each gym's profiles in eas.json, as gym:eas writes them for the copy's gyms,
  // and gym:eas --check the release workflow for the same gyms.
  const read = (n: string): GymFile => JSON.parse(readFileSync(join(dir, 'gyms', n, 'gym.json'), 'utf8'));
  writeFileSync(join(dir, 'eas.json'), JSON.stringify(easJson(gyms, read), null, 2) + '\n');
  writeWorkflow(gyms, join(dir, '.github', 'workflows', 'release.yml'));
  return gyms;
}

export type Timed = { seconds: number; code: number; stdout: string; stderr: string };

/** Runs a command in the scratch project and times it; `signal` ends the command. */
export function timed(
  dir: string,
  cmd: string,
  args: string[],
  gym: string = DEMO_GYM,
  signal: AbortSignal | undefined = undefined,
): Promise<Timed> {
  const env: NodeJS.ProcessEnv = { ...process.env, GYM: gym, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Flags npm kept (npm_config_*) would change what gym:check does.
  for (const key of Object.keys(env)) if (key.startsWith('npm_config_')) delete env[key];
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(cmd, args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'], signal });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ seconds: (performance.now() - t0) / 1000, code: code ?? 1, stdout, stderr }));
  });
}

/** `count` gyms spread over the fleet, its first and last among them. */
export function sample(gyms: readonly string[], count: number): string[] {
  if (count >= gyms.length) return [...gyms];
  if (count <= 1) return gyms.slice(0, count);
  const picked = new Set(
    Array.from({ length: count }, (_, k) => gyms[Math.round((k * (gyms.length - 1)) / (count - 1))]),
  );
  return [...picked] as string[];
}

/** The step's wall time over `gyms` gyms, and the tail of its output when a run exited non-zero. */
export type StepTime = { seconds: number; gyms: number; failed?: string };

/**
 * Times every per-gym step over the fleet as it stands in dir, by step. `introspect`: how many
 * gyms to introspect; `signal`: what stops the runs.
 */
export async function timeSteps(
  dir: string,
  gyms: readonly string[],
  { introspect, signal }: { introspect: number; signal?: AbortSignal },
): Promise<Record<string, StepTime>> {
  const times: Record<string, StepTime> = {};
  const record = async (step: string, count: number, runs: () => Promise<Timed[]>) => {
    const results = await runs();
    const bad = results.find((r) => r.code !== 0);
    const tail = bad
      ? `exit ${bad.code}: ${(bad.stderr || bad.stdout).trim().split('\n').slice(-3).join(' | ')}`
      : undefined;
    times[step] = {
      seconds: results.reduce((sum, r) => sum + r.seconds, 0),
      gyms: count,
      ...(tail ? { failed: tail } : {}),
    };
  };
  const node = process.execPath;
  const one = (args: string[]) => async () => [await timed(dir, node, args, DEMO_GYM, signal)];
  const each = (names: readonly string[], command: (gym: string) => [string, string[]]) => async () => {
    const results = [];
    for (const gym of names) results.push(await timed(dir, ...command(gym), gym, signal));
    return results;
  };
  await record('gym:check --all', gyms.length, one(['scripts/gym/check.ts', '--all']));
  await record('gym:check --all --release', gyms.length, one(['scripts/gym/check.ts', '--all', '--release']));
  await record('gym:eas (write)', gyms.length, one(['scripts/release/eas-json.ts']));
  await record('gym:eas --check', gyms.length, one(['scripts/release/eas-json.ts', '--check']));
  // Every command and every profile of a release, loaded with EAS CLI's parser; nothing is run.
  await record('fleet:release --dry-run', gyms.length, one(['scripts/release/fleet-release.ts', '--dry-run']));
  await record(
    'gym:metadata, each gym',
    gyms.length,
    each(gyms, (gym) => [node, ['scripts/store/metadata.ts', gym]]),
  );
  const picked = sample(gyms, introspect);
  await record(
    `expo config introspect, ${picked.length} gym${picked.length === 1 ? '' : 's'}`,
    picked.length,
    each(picked, () => ['npx', ['expo', 'config', '--type', 'introspect', '--json']]),
  );
  return times;
}
