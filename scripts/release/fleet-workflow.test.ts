// The release workflow is generated from gyms/ and checked offline against GitHub's schema for
// workflows (SchemaStore's, through action-validator), so it can be trusted before it first runs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { allGyms } from '../gym/gym.ts';
import { DEFAULT_PARALLEL } from './fleet-release.ts';
import { ROOT, WORKFLOW, releaseWorkflow, workflowProblem } from './fleet-workflow.ts';
import { nodeVersion } from './node-version.ts';

/**
 * The promisified execFile resolves with stdout and stderr on exit 0 and rejects on any other
 * exit, which is why validate reads its result in two places.
 */
const run = promisify(execFile);
const VALIDATOR = join(ROOT, 'node_modules', '.bin', 'action-validator');

/** Runs action-validator on the text; its exit code and what it printed. */
async function validate(text: string): Promise<{ code: number; out: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'fleet-workflow-'));
  const file = join(dir, 'release.yml');
  writeFileSync(file, text);
  try {
    const { stdout, stderr } = await run(VALIDATOR, [file]);
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    // A non-zero exit rejects with the exit code and both outputs on the error. A validator that
    // could not start gives a string such as ENOENT instead, which equals neither the 0 nor the 1
    // the tests expect.
    const error = e as { code: number; stdout: string; stderr: string };
    return { code: error.code, out: `${error.stdout}${error.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('.github/workflows/release.yml', () => {
  it('is what fleet:workflow writes for the gym folders', () => {
    // Compares the whole text, so a new gym folder or an edited template fails here until
    // fleet:workflow is run again.
    expect(workflowProblem()).toBeUndefined();
  });

  it('passes the workflow schema, as committed and for a fleet of 50 gyms', async () => {
    // The empty output is required too, so a message printed on exit 0 also fails.
    expect(await validate(readFileSync(WORKFLOW, 'utf8'))).toEqual({ code: 0, out: '' });
    const fleet = Array.from({ length: 50 }, (_, i) => `gym${String(i).padStart(3, '0')}`);
    expect((await validate(releaseWorkflow(fleet, 5))).code).toBe(0);
  });

  // Each row breaks one schema rule in valid text. The second captures the step's indentation as
  // $1, so the added run becomes a sibling key of uses.
  it.each([
    ['without runs-on', (t: string) => t.replace(/^ {4}runs-on: .*\n/m, '')],
    [
      'with a step that both uses and runs',
      (t: string) => t.replace(/^( +)uses: actions\/checkout@v4$/m, '$1uses: actions/checkout@v4\n$1run: echo'),
    ],
  ])('fails the schema %s', async (_what, breakIt) => {
    const text = releaseWorkflow(allGyms());
    // Tells a pattern that no longer matches the template from a validator that accepts a broken
    // workflow.
    expect(breakIt(text)).not.toBe(text);
    expect((await validate(breakIt(text))).code).toBe(1);
  });

  it("gives each gym a job of its own that reads only that gym's secrets", () => {
    const text = releaseWorkflow(['alpha', 'north-peak']);
    expect(text).toContain(`max-parallel: ${DEFAULT_PARALLEL}`);
    // Joined into one string, the lines must be adjacent, which ties both secret names to
    // north-peak's own matrix entry.
    expect(text).toContain(
      [
        '          - gym: north-peak',
        '            reviewer_secret: REVIEWER_PASSWORD_NORTH_PEAK',
        '            expo_token_secret: EXPO_TOKEN_NORTH_PEAK',
      ].join('\n'),
    );
    expect(text).toContain('REVIEWER_PASSWORD: ${{ secrets[matrix.reviewer_secret] }}');
    expect(text).toContain('run: npm run fleet:release -- --gyms ${{ matrix.gym }} --parallel 1');
    // Unlike EXPO_TOKEN, the reviewer password has no shared secret to fall back on.
    expect(text).not.toMatch(/secrets\.REVIEWER_PASSWORD/);
  });

  it('runs the tools on the Node that EAS builds with and the tests run on', () => {
    const text = releaseWorkflow(['alpha']);
    const setup = text.slice(text.indexOf('uses: actions/setup-node@v4'));
    expect(setup.match(/^ +node-version: (.*)$/m)?.[1]).toBe(nodeVersion());
    // Pins the major version, so moving node24.sh to another major needs a change here as well.
    expect(nodeVersion()).toMatch(/^24\./);
    // Before npm ci and every npm run, so no step runs on the runner's own Node.
    expect(text.indexOf('uses: actions/setup-node@v4')).toBeLessThan(text.indexOf('run: npm ci'));
    // The closing newline stops a version from matching as the start of a longer one, as 24.1.1
    // would in 24.1.10.
    expect(readFileSync(WORKFLOW, 'utf8')).toContain(`node-version: ${nodeVersion()}\n`);
  });

  it("keeps each gym's state file in the cache, saved even when the release failed", () => {
    const text = releaseWorkflow(['alpha']);
    const steps = text.slice(text.indexOf('    steps:'));
    const restore = steps.indexOf('uses: actions/cache/restore@v4');
    const release = steps.indexOf('run: npm run fleet:release');
    const save = steps.indexOf("- if: always() && env.PICKED == 'true'\n        uses: actions/cache/save@v4");
    // indexOf gives -1 for a missing step, which would still sort before release; a missing
    // release or save already fails the order check below.
    expect(restore).toBeGreaterThan(-1);
    expect(restore < release && release < save).toBe(true);
    expect(text).toContain('STATE_KEY: fleet-release-${{ matrix.gym }}-${{ github.run_id }}-${{ github.run_attempt }}');
    expect(text).toContain('restore-keys: fleet-release-${{ matrix.gym }}-');
    // Restore and save must name the same path, since actions/cache matches entries by path as
    // well as key.
    expect(steps.match(/path: \.fleet-release$/gm)).toHaveLength(2);
  });
});
