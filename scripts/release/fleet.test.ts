// The fleet bench times the per-gym steps over generated gyms: they must be gyms the steps pass,
// each with its own identity, or the bench would time failures.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { GymFile } from '../../src/gym.ts';
import { DEMO_GYM, readGym } from '../gym/gym.ts';
import { growFleet, sample, scratchProject, timed } from './fleet.ts';

const demo = readGym(DEMO_GYM);
let dir: string;
let gyms: string[];
const gymIn = (name: string): GymFile => JSON.parse(readFileSync(join(dir, 'gyms', name, 'gym.json'), 'utf8'));

// All tests share this one project. The growing test later adds gym004 and gym005 to it while gyms
// keeps four names, so the tests that list or check the whole folder must run before it.
beforeAll(() => {
  dir = scratchProject('fleet-test-');
  gyms = growFleet(dir, 4);
});

afterAll(() => {
  // dir is still undefined when scratchProject itself threw.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('holds the demo gym and the fleet gyms, in the order allGyms gives', async () => {
  expect(gyms).toEqual([DEMO_GYM, 'gym001', 'gym002', 'gym003']);
  // Runs in a child process started in dir, so the scratch copy's gym.ts is loaded rather than the
  // one imported above.
  const listed = await timed(dir, process.execPath, [
    '-e',
    'console.log(JSON.stringify(require("./scripts/gym/gym.ts").allGyms()))',
  ]);
  expect(JSON.parse(listed.stdout)).toEqual(gyms);
});

it('passes gym:check --all --release', async () => {
  const check = await timed(dir, process.execPath, ['scripts/gym/check.ts', '--all', '--release']);
  // Checked before the exit code, so a failure shows the command's own message.
  expect(check.stderr).toBe('');
  expect(check.code).toBe(0);
  expect(check.stdout.trim().split('\n')).toEqual(gyms.map((name) => `gyms/${name}: OK (release)`));
});

it.each([
  ['site host', (g: GymFile) => g.settings.siteHost],
  ['brand colour', (g: GymFile) => g.settings.brandColor],
  ['iOS bundle id', (g: GymFile) => g.store.iosBundleId],
  ['Android package', (g: GymFile) => g.store.androidPackage],
  ['App Store Connect id', (g: GymFile) => g.store.appStoreConnectAppId],
  ['adaptive icon background', (g: GymFile) => g.store.adaptiveIconBackground],
  ['EAS project id', (g: GymFile) => g.eas.projectId],
  ['reviewer account', (g: GymFile) => g.listing.review.account],
])('gives every gym its own %s', (_what, value) => {
  const values = gyms.map((name) => value(gymIn(name)));
  // The demo gym is in the list, so a fleet gym that kept the demo's value fails as well as two
  // fleet gyms sharing one.
  expect(new Set(values).size).toBe(gyms.length);
});

it("puts every fleet gym's hosts under the demo's platform domain", () => {
  for (const name of gyms.slice(1)) {
    const gym = gymIn(name);
    expect(gym.settings.siteHost).toBe(`${name}.${demo.settings.platformDomain}`);
    // supportUrl gets its host only from fleetGym's replacement of the demo's host inside strings,
    // so this covers that path.
    expect(new URL(gym.listing.supportUrl).hostname).toBe(gym.settings.siteHost);
  }
});

it('grows without remaking the gyms it has', () => {
  // fleetGym draws a random UUID for each project id, so an unchanged id shows that gym002 was
  // skipped, not written again.
  const before = gymIn('gym002').eas.projectId;
  expect(growFleet(dir, 6)).toEqual([...gyms, 'gym004', 'gym005']);
  expect(gymIn('gym002').eas.projectId).toBe(before);
});

it('samples the first and the last gym and spreads the rest', () => {
  const fleet = Array.from({ length: 10 }, (_, i) => `g${i}`);
  // The indexes are k * 9 / 2 for k = 0, 1, 2: 0, 4.5 and 9, and Math.round takes 4.5 up to 5.
  expect(sample(fleet, 3)).toEqual(['g0', 'g5', 'g9']);
  expect(sample(fleet, 20)).toEqual(fleet);
});
