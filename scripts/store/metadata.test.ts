// gym:metadata's command line: what it refuses, with its usage and exit 2 before writing anything,
// and where --out puts the listing and the privacy answers. The files' contents are tested with
// the EAS config (release/eas-json.test.ts) and the privacy table (privacy.test.ts).
import fs, { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { main } from './metadata.ts';

const USAGE = 'Usage: npm run gym:metadata -- <gym> [--out <file>]   (the privacy answers go beside it)';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gym-metadata-'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['no gym', []],
  ['two gyms', ['velmora', 'northpeak']],
  ['an option for a gym', ['-x']],
  ['--out alone', ['--out']],
  ['--out without its file', ['velmora', '--out']],
  ['--out twice', ['velmora', '--out', 'OUT', '--out', 'OUT']],
  ['--out=file, which it does not take', ['velmora', '--out=OUT']],
])('refuses %s with its usage and exit 2, writing nothing', (_what, args) => {
  // Nothing may be written, not even at the default path in the repository.
  const write = jest.spyOn(fs, 'writeFileSync').mockImplementation(() => undefined);
  jest.spyOn(fs, 'chmodSync').mockImplementation(() => undefined);
  expect(main(args.map((a) => a.replace('OUT', join(dir, 'store.config.json'))))).toBe(2);
  expect(jest.mocked(console.error).mock.calls).toEqual([[USAGE]]);
  expect(write).not.toHaveBeenCalled();
});

it('names a gym that is not there, exit 1', () => {
  expect(main(['no-such-gym'])).toBe(1);
  expect(jest.mocked(console.error).mock.calls).toEqual([
    ['gym:metadata: GYM=no-such-gym: there is no gyms/no-such-gym/gym.json'],
  ]);
});

it.each([
  ['after the gym', (out: string) => ['velmora', '--out', out]],
  ['before the gym', (out: string) => ['--out', out, 'velmora']],
])('--out %s: the listing there, readable by its owner only, the answers beside it', (_where, args) => {
  const out = join(dir, 'listing.json');
  // An older listing that others may read: a write alone would keep its mode.
  writeFileSync(out, '{}', { mode: 0o644 });
  expect(main(args(out))).toBe(0);
  expect(readdirSync(dir).sort()).toEqual(['listing.json', 'privacy-answers.md']);
  expect(statSync(out).mode & 0o777).toBe(0o600);
  expect(console.error).not.toHaveBeenCalled();
});
