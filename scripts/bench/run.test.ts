// The bench's own arithmetic and its command line: medians of the runs, the fleet sizes from the
// environment, and which sections a run picks.
import { numbersFrom } from './fleet.ts';
import { median, pickSections } from './run.ts';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 1000, 20], 20],
    [[], 0],
  ])('of %j is %d', (xs, want) => {
    expect(median(xs)).toBe(want);
  });

  it('leaves the runs in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});

describe('numbersFrom', () => {
  it.each([
    [undefined, [10, 50, 100]],
    ['', [10, 50, 100]],
    ['5', [5]],
    ['20,5', [20, 5]],
    // What is no positive whole number is dropped.
    ['10,x,0,-3,2.5,7', [10, 7]],
  ])('FLEET_SIZES=%s gives %j', (value, want) => {
    expect(numbersFrom('FLEET_SIZES', '10,50,100', { FLEET_SIZES: value })).toEqual(want);
  });
});

describe('pickSections', () => {
  const SECTIONS = ['android', 'web', 'jest', 'browser', 'dashboard', 'fleet'];

  it.each([
    [[], { run: ['android', 'web', 'jest', 'browser', 'dashboard'] }],
    [['fleet'], { run: ['fleet'] }],
    [['browser', 'web'], { run: ['browser', 'web'] }],
    [['browsr'], { unknown: ['browsr'] }],
    [['web', 'sizes', 'Fleet'], { unknown: ['sizes', 'Fleet'] }],
  ])('%j: %j', (wanted, want) => {
    expect(pickSections(wanted, SECTIONS, ['fleet'])).toEqual(want);
  });
});
