// What each place measures: the badge's ink, the image under a place as a cover crop shows it, and
// the see-through fills between.
import { over } from './colour.ts';
import { badgeRatio, cellsUnder, inkOf, measure, measureAll } from './measure.ts';
import { PLACES } from './places.ts';
import type { Place } from './places.ts';
import { good, uniform, withChange } from './test-inputs.ts';

describe('the badge', () => {
  /** @param rows each row's colour (ARGB) repeated across 10 pixels */
  const badge = (rows: number[]) => {
    const pixels = new Uint8Array(rows.length * 10 * 4);
    rows.forEach((c, y) => {
      for (let x = 0; x < 10; x++)
        pixels.set([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, c >>> 24], (y * 10 + x) * 4);
    });
    return { width: 10, height: rows.length, pixels };
  };
  const edged = badge([0, 0xe6101218, 0xffffffff, 0xffffffff, 0xe6101218, 0]);
  const whiteOnly = badge([0, 0xffffffff, 0xffffffff, 0]);

  it.each([
    ['white edged in dark, on dark', edged, 0xff202020, true],
    ['white edged in dark, on light', edged, 0xfff0f0f0, true],
    ['white alone, on dark', whiteOnly, 0xff202020, true],
    ['white alone, on light', whiteOnly, 0xfff0f0f0, false],
  ])('%s reads: %s', (_what, image, under, reads) => {
    expect(badgeRatio(inkOf(image), under) >= 3).toBe(reads);
  });

  it('counts no half-clear pixel as ink, so a faint badge is no badge', () => {
    expect(inkOf(badge([0x7fffffff, 0x7fffffff]))).toEqual([]);
    expect(badgeRatio([], 0xff000000)).toBe(1);
  });
});

it('samples the middle of a wide image, as a cover crop shows it', () => {
  // Three bands, red | green | blue, on a 3:1 image: a square room shows only the green one.
  const width = 300;
  const height = 100;
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const band = Math.floor((i % width) / 100);
    pixels.set([band === 0 ? 255 : 0, band === 1 ? 255 : 0, band === 2 ? 255 : 0, 255], i * 4);
  }
  const cells = cellsUnder(
    { width, height, pixels },
    { width: 100, height: 100 },
    { x: 0, y: 0, width: 100, height: 100 },
  );
  expect(new Set(cells)).toEqual(new Set([0xff00ff00]));
  expect(cells).toHaveLength(25);
});

it('passes every place on inputs chosen to pass', () => {
  const failing = measureAll(good).filter((r) => !r.pass);
  expect(failing.map((r) => r.place.id)).toEqual([]);
});

// [place, its fill as the app draws it, the colour of the whole logged-in background, whether it
// passes]: on these backgrounds each passes only through its see-through fill.
it.each([
  ['dashboard.entry-label', 0x66000000, 0xff828282, true],
  ['dashboard.logout-label', 0x8a000000, 0xffffffff, true],
  ['dashboard.logout-icon', 0x8a000000, 0xff808080, true],
  ['dashboard.logout-icon', 0x8a000000, 0xffffffff, false],
])('%s is measured on its fill %i over %i', (id, fill, colour, passes) => {
  const place = PLACES.find((p) => p.id === id) as Place;
  const row = measure(place, withChange({ images: { loggedInBackground: uniform(colour) } }));
  expect(row?.pass).toBe(passes);
  expect(row?.under).toBe(over(fill, colour));
});
