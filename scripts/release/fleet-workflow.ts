// npm run fleet:workflow [-- --check]
// Writes .github/workflows/release.yml from gyms/: a manually started workflow with one job per
// gym (a matrix, a few at a time), each running the same per-gym release as fleet:release does on
// a maker's machine. Each job reads only its gym's secrets: REVIEWER_PASSWORD_<GYM>, and
// EXPO_TOKEN_<GYM> when that gym's EAS account needs its own token, else EXPO_TOKEN. The store
// keys eas submit uses stay in each gym's EAS project. The state file goes through the Actions
// cache, so a job run again resumes. --check only reports whether the file is what it would write.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { GYMS_DIR, allGyms } from '../gym/gym.ts';
import { DEFAULT_PARALLEL } from './fleet-release.ts';
import { expoTokenSecret, reviewerSecret } from './fleet-release-plan.ts';
import { nodeVersion } from './node-version.ts';

export const ROOT = dirname(GYMS_DIR);
export const WORKFLOW = join(ROOT, '.github', 'workflows', 'release.yml');

/** The workflow for these gyms. Gym names are folder names (a-z, 0-9, _ and -), safe unquoted. */
export function releaseWorkflow(gyms: readonly string[], maxParallel: number = DEFAULT_PARALLEL): string {
  const include = gyms.flatMap((gym) => [
    `          - gym: ${gym}`,
    `            reviewer_secret: ${reviewerSecret(gym)}`,
    `            expo_token_secret: ${expoTokenSecret(gym)}`,
  ]);
  return `# Made by npm run fleet:workflow from gyms/; edit scripts/release/fleet-workflow.ts, not this file.
name: Release the fleet

on:
  workflow_dispatch:
    inputs:
      gyms:
        description: Gyms to release, joined by "," (empty for every gym)
        required: false
        default: ''

permissions:
  contents: read

jobs:
  release:
    name: Release \${{ matrix.gym }}
    runs-on: ubuntu-latest
    timeout-minutes: 360
    strategy:
      fail-fast: false
      max-parallel: ${maxParallel}
      matrix:
        include:
${include.join('\n')}
    env:
      # A job's own if cannot read the matrix, so each step asks whether its gym was picked.
      PICKED: \${{ inputs.gyms == '' || contains(format(',{0},', inputs.gyms), format(',{0},', matrix.gym)) }}
      EXPO_TOKEN: \${{ secrets[matrix.expo_token_secret] || secrets.EXPO_TOKEN }}
      REVIEWER_PASSWORD: \${{ secrets[matrix.reviewer_secret] }}
      STATE_KEY: fleet-release-\${{ matrix.gym }}-\${{ github.run_id }}-\${{ github.run_attempt }}
    steps:
      - if: env.PICKED == 'true'
        uses: actions/checkout@v4
      - if: env.PICKED == 'true'
        uses: actions/setup-node@v4
        with:
          # The Node the tests run on and EAS builds with (scripts/node24.sh).
          node-version: ${nodeVersion()}
          cache: npm
      - if: env.PICKED == 'true'
        run: npm ci
      # The gym's state from an earlier run: a job run again repeats no finished build or upload.
      - if: env.PICKED == 'true'
        uses: actions/cache/restore@v4
        with:
          path: .fleet-release
          key: \${{ env.STATE_KEY }}
          restore-keys: fleet-release-\${{ matrix.gym }}-
      - if: env.PICKED == 'true'
        run: npm run gym:eas -- --check
      - if: env.PICKED == 'true'
        run: npm run fleet:release -- --gyms \${{ matrix.gym }} --parallel 1
      - if: always() && env.PICKED == 'true'
        uses: actions/cache/save@v4
        with:
          path: .fleet-release
          key: \${{ env.STATE_KEY }}
`;
}

/** What is wrong with the committed workflow, or undefined when it is what would be written. */
export function workflowProblem(file: string = WORKFLOW, gyms: readonly string[] = allGyms()): string | undefined {
  let current: string;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    return `${relative(ROOT, file)} is missing: run npm run fleet:workflow`;
  }
  return current === releaseWorkflow(gyms)
    ? undefined
    : `${relative(ROOT, file)} is out of date with gyms/: run npm run fleet:workflow`;
}

/** Writes the workflow for these gyms; where, from the project. */
export function writeWorkflow(gyms: readonly string[], file: string = WORKFLOW): string {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, releaseWorkflow(gyms));
  return relative(ROOT, file);
}

/** The command; its exit code. */
export function main(args: readonly string[]): number {
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length) {
    console.error(`fleet:workflow: unknown argument ${unknown[0]}\nUsage: npm run fleet:workflow [-- --check]`);
    return 2;
  }
  if (args.includes('--check')) {
    const problem = workflowProblem();
    if (problem) console.error(problem);
    else console.log(`${relative(ROOT, WORKFLOW)} is up to date with gyms/`);
    return problem ? 1 : 0;
  }
  const gyms = allGyms();
  const written = writeWorkflow(gyms);
  console.log(`wrote ${written}: a release job for each of ${gyms.length} gym${gyms.length === 1 ? '' : 's'}`);
  return 0;
}

// Run as a command, not when imported (Jest's import.meta has no main).
if (import.meta.main) process.exitCode = main(process.argv.slice(2));
