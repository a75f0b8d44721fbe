/* global afterAll, beforeAll, describe, expect, it */
// typecheck-gyms checks every gym in one tsc run: each error must still land on the gym it concerns.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_GYM, GYMS_DIR, allGyms, gymDir } from './gym.cjs';

const ROOT = join(GYMS_DIR, '..');
const SCRIPT = join(ROOT, 'scripts', 'typecheck-gyms.mjs');

/** @param {string[]} args */
const typecheck = (args) => spawnSync(process.execPath, [SCRIPT, ...args], { cwd: ROOT, encoding: 'utf8' });

it('passes every repository gym, one line each', () => {
  const run = typecheck([]);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout.trim().split('\n')).toEqual(allGyms().map((name) => `gyms/${name}/gym.json: OK, matches GymFile`));
});

describe('gyms checked side by side', () => {
  let temp = '';
  /** @param {string} name @param {((gym: any) => void) | string | null} change an edit, a text for gym.json, or no gym.json */
  const gymFolder = (name, change) => {
    const dir = join(temp, name);
    cpSync(gymDir(DEMO_GYM), dir, { recursive: true });
    const file = join(dir, 'gym.json');
    if (change === null) rmSync(file);
    else if (typeof change === 'string') writeFileSync(file, change);
    else {
      const gym = JSON.parse(readFileSync(file, 'utf8'));
      change(gym);
      writeFileSync(file, JSON.stringify(gym, null, 2));
    }
    return dir;
  };
  /** @type {Record<string, string>} */
  let dirs = {};
  /** @type {ReturnType<typeof typecheck>} */
  let run;

  beforeAll(() => {
    temp = mkdtempSync(join(tmpdir(), 'typecheck-gyms-'));
    // Good gyms on both sides of each broken one, so an error put on a neighbour shows.
    dirs = {
      first: gymFolder('first', () => {}),
      colourAsText: gymFolder(
        'colour-as-text',
        (g) => (g.settings.brandColor = `#${g.settings.brandColor.toString(16)}`),
      ),
      middle: gymFolder('middle', () => {}),
      noFile: gymFolder('no-file', null),
      notJson: gymFolder('not-json', '{ "settings": '),
      last: gymFolder('last', () => {}),
    };
    run = typecheck(Object.values(dirs));
  });

  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  /** The lines under "<file>: does not match GymFile", up to the next gym's. @param {string} dir */
  const reported = (dir) => {
    const lines = run.stderr.split('\n');
    const start = lines.indexOf(`${join(dir, 'gym.json')}: does not match GymFile`);
    if (start < 0) return undefined;
    const end = lines.findIndex((l, i) => i > start && !l.startsWith('  '));
    return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
  };

  it('exits 1', () => {
    expect(run.status).toBe(1);
  });

  it('passes the good gyms, and only them', () => {
    expect(run.stdout.trim().split('\n')).toEqual(
      [dirs.first, dirs.middle, dirs.last].map(
        (dir) => `${join(/** @type {string} */ (dir), 'gym.json')}: OK, matches GymFile`,
      ),
    );
    for (const dir of [dirs.first, dirs.middle, dirs.last])
      expect(run.stderr).not.toContain(/** @type {string} */ (dir));
  });

  it('fails a brandColor given as a string with TS2322, for that gym', () => {
    const text = reported(/** @type {string} */ (dirs.colourAsText));
    expect(text).toMatch(/^ {2}error TS2322: Type '.*' is not assignable to type 'GymFile'\./);
    expect(text).toMatch(/'settings\.brandColor' are incompatible/);
    expect(text).toMatch(/Type 'string' is not assignable to type 'number'/);
  });

  it('fails a folder without gym.json, for that folder', () => {
    expect(reported(/** @type {string} */ (dirs.noFile))).toMatch(
      /error TS2307: Cannot find module '.*no-file\/gym\.json'/,
    );
  });

  it('fails a gym.json that is not JSON at its own lines', () => {
    const text = reported(/** @type {string} */ (dirs.notJson));
    expect(text).toContain(`${join(/** @type {string} */ (dirs.notJson), 'gym.json')}(1,`);
    expect(text).toMatch(/error TS1005/);
  });

  it('puts every error under one of the gyms', () => {
    expect(run.stderr).not.toContain("outside the gyms' files");
  });

  it('reports a broken first gym once, though src/gym.ts is compiled against it', () => {
    const again = typecheck([/** @type {string} */ (dirs.colourAsText), /** @type {string} */ (dirs.last)]);
    expect(again.status).toBe(1);
    expect(again.stdout.trim()).toBe(`${join(/** @type {string} */ (dirs.last), 'gym.json')}: OK, matches GymFile`);
    expect(again.stderr.match(/error TS2322/g)).toHaveLength(1);
    expect(again.stderr).not.toContain("outside the gyms' files");
  });
});
