// What `npm run fleet:release` does for each gym, as pure functions: the steps in order with their
// commands, which of them a resumed run skips, the back-off after a rate-limit answer, the pool
// that keeps a few gyms going at once and the summary table. fleet-release.ts runs them.

export type Command = { cmd: string; args: string[] };
export type StepName =
  'gym:check' | 'site:check' | 'build' | 'submit ios' | 'submit android' | 'gym:metadata' | 'metadata:push';
export type Builds = { ios?: string; android?: string };
/** What a gym's last run reached, for the release named by `release`. */
export type GymState = { release: string; builds?: Builds; done?: StepName[] };
/** By gym. */
export type FleetState = Record<string, GymState>;
export type RunResult = { code: number; stdout: string; stderr: string };

export const PLATFORMS = ['ios', 'android'] as const;

/** Every step of a gym's release, in the order they run. */
export const STEPS: StepName[] = [
  'gym:check',
  'site:check',
  'build',
  'submit ios',
  'submit android',
  'gym:metadata',
  'metadata:push',
];

// Steps that change something at EAS or in a store: a resumed run never repeats one that finished.
// The checks and the listing file are local and cheap, so they run again before anything else.
export const REMOTE_STEPS: StepName[] = ['build', 'submit ios', 'submit android', 'metadata:push'];

/**
 * The one place that says how an eas command reaches a gym's own EAS project: the project's route
 * (`npm run eas -- <gym> …`), called through node so that npm's banner never mixes into --json.
 */
export const easCommand = (gym: string, args: string[]): Command => ({
  cmd: 'node',
  args: ['scripts/release/eas-route.ts', gym, ...args],
});

/** The gym's production profile, build and submit alike. */
export const profileName = (gym: string): string => `${gym}-production`;

/**
 * The environment variable that holds the gym's reviewer password: REVIEWER_PASSWORD_ and the
 * gym's folder name in capitals, each "-" as "_" (GitHub secrets and shells allow no "-").
 */
export const reviewerSecret = (gym: string): string =>
  `REVIEWER_PASSWORD_${gym.toUpperCase().replace(/[^A-Z0-9]/g, '_')}`;

/** The Expo token for a gym whose EAS account needs its own: EXPO_TOKEN_<GYM>, else EXPO_TOKEN. */
export const expoTokenSecret = (gym: string): string => `EXPO_TOKEN_${gym.toUpperCase().replace(/[^A-Z0-9]/g, '_')}`;

/** Gyms whose secret names would be the same variable (my-gym and my_gym), so neither can be released. */
export function secretClashes(gyms: readonly string[]): string[][] {
  const byName = new Map<string, string[]>();
  for (const gym of gyms) byName.set(reviewerSecret(gym), [...(byName.get(reviewerSecret(gym)) ?? []), gym]);
  return [...byName.values()].filter((names) => names.length > 1);
}

/** What a gym releases: its store version and build number, as gym.json says. */
export const releaseOf = (gym: { store: { version: string; buildNumber: number } }): string =>
  `${gym.store.version}+${gym.store.buildNumber}`;

/** The command of one step; a submit names the build it sends by id. */
export function stepCommand(gym: string, step: StepName, builds: Builds = {}): Command {
  const profile = ['--profile', profileName(gym)];
  switch (step) {
    case 'gym:check':
      return { cmd: 'node', args: ['scripts/gym/check.ts', gym, '--release'] };
    case 'site:check':
      return { cmd: 'node', args: ['scripts/store/site-check.ts', gym] };
    case 'build':
      return easCommand(gym, ['build', '--platform', 'all', ...profile, '--non-interactive', '--no-wait', '--json']);
    case 'submit ios':
    case 'submit android': {
      const platform = step === 'submit ios' ? 'ios' : 'android';
      const id = builds[platform] ?? `<${platform} build id>`;
      return easCommand(gym, ['submit', '--platform', platform, ...profile, '--id', id, '--non-interactive']);
    }
    case 'gym:metadata':
      return { cmd: 'node', args: ['scripts/store/metadata.ts', gym] };
    case 'metadata:push':
      return easCommand(gym, ['metadata:push', ...profile, '--non-interactive']);
  }
}

/** The command that asks for a build's state. */
export const buildViewCommand = (gym: string, id: string): Command => easCommand(gym, ['build:view', '--json', id]);

/**
 * The steps a run takes for a gym: none when this release has finished, else every step but the
 * remote ones an earlier run of this release finished.
 */
export function gymSteps(state: GymState | undefined, release: string): { step: StepName; skip: boolean }[] {
  const done = new Set<StepName>(state?.release === release ? (state.done ?? []) : []);
  const finished = STEPS.every((s) => !REMOTE_STEPS.includes(s) || done.has(s));
  return STEPS.map((step) => ({ step, skip: finished || (REMOTE_STEPS.includes(step) && done.has(step)) }));
}

/** Whether a failed eas command was turned away for sending too much (HTTP 429, "rate limit"). */
export const rateLimited = (r: RunResult): boolean =>
  r.code !== 0 && /\b429\b|rate[ -]?limit|too many requests/i.test(`${r.stdout}\n${r.stderr}`);

export const BACKOFF = { tries: 5, baseMs: 30_000, capMs: 8 * 60_000 };

/**
 * How long to wait before try `attempt + 1` after `attempt` rate-limited tries (from 1): twice as
 * long each time up to the cap, the second half of it random, so gyms turned away together do not
 * all come back at once. Undefined once the tries are used up. `random` gives [0, 1); the result
 * is in milliseconds.
 */
export function backoffDelay(attempt: number, random: () => number, o: typeof BACKOFF = BACKOFF): number | undefined {
  if (attempt >= o.tries) return undefined;
  const ceiling = Math.min(o.capMs, o.baseMs * 2 ** (attempt - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

/**
 * The JSON eas-cli printed for --json: from the first line that opens an array or object, since
 * a line the route prints about the gym can come before it.
 */
export function jsonOutput(stdout: string): any {
  const start = stdout.search(/^[[{]/m);
  if (start < 0) throw new Error('eas printed no JSON');
  return JSON.parse(stdout.slice(start));
}

/** The build ids `eas build --json --no-wait` printed, by platform. */
export function parseBuilds(stdout: string): Builds {
  const list: unknown = jsonOutput(stdout);
  if (!Array.isArray(list)) throw new Error('eas build --json printed no list of builds');
  const ids: Builds = {};
  for (const b of list) {
    const platform: string = typeof b?.platform === 'string' ? b.platform.toLowerCase() : '';
    if ((platform === 'ios' || platform === 'android') && typeof b.id === 'string') ids[platform] = b.id;
  }
  for (const p of PLATFORMS) if (!ids[p]) throw new Error(`eas build --json printed no ${p} build`);
  return ids;
}

/** A build's state from `eas build:view --json`: finished, still going, or ended another way. */
export function buildState(stdout: string): 'finished' | 'waiting' | 'failed' {
  const status = jsonOutput(stdout)?.status;
  if (status === 'FINISHED') return 'finished';
  if (['NEW', 'IN_QUEUE', 'IN_PROGRESS'].includes(status)) return 'waiting';
  return 'failed';
}

/** Runs `work` over the items, at most `limit` at a time, in their order; results in that order. */
export async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return results;
}

export type Outcome = 'ok' | 'done before' | 'failed' | 'not run' | 'would run';
export type GymResult = { gym: string; release: string; steps: Partial<Record<StepName, Outcome>>; error?: string };

/** One table for the run: a row per gym, a column per step, and why a failed gym stopped. */
export function summaryTable(results: readonly GymResult[]): string {
  const header = ['gym', 'release', ...STEPS];
  const rows = results.map((r) => [r.gym, r.release, ...STEPS.map((s) => r.steps[s] ?? 'not run')]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  const failures = results.filter((r) => r.error).map((r) => `${r.gym}: ${r.error}`);
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line), ...failures].join('\n');
}
