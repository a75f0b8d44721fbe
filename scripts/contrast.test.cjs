/* global describe, expect, it */
const contrast = require('./contrast.cjs');

const { PLACES, PLACE_IDS, contrastRatio, fromHsl, measure, nearestPassing, toHsl, warningText } = contrast;

/** @param {string} hex "#RRGGBB" */
const rgb = (hex) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

// Ratios as WebAIM's checker and the WCAG examples give them, to two places.
it.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#767676', '#FFFFFF', 4.54],
  ['#777777', '#FFFFFF', 4.48],
  ['#808080', '#FFFFFF', 3.95],
  ['#FF0000', '#FFFFFF', 4.0],
  ['#0000FF', '#FFFFFF', 8.59],
  ['#00FF00', '#000000', 15.3],
  ['#FFFFFF', '#000000', 21],
])('%s on %s is %d:1', (fg, bg, ratio) => {
  expect(contrastRatio(rgb(fg), rgb(bg))).toBeCloseTo(ratio, 2);
  expect(contrastRatio(rgb(bg), rgb(fg))).toBeCloseTo(ratio, 2);
});

it.each([
  // [what, top, bottom, result]
  ['half black on white', 0x80000000, 0xffffffff, 0xff7f7f7f],
  ['opaque red on white', 0xffff0000, 0xffffffff, 0xffff0000],
  ['clear on grey', 0x00ffffff, 0xff404040, 0xff404040],
  ['white at 60% on black', 0x99ffffff, 0xff000000, 0xff999999],
])('%s blends as the screen draws it', (_what, top, bottom, result) => {
  expect(contrast.over(top, bottom)).toBe(result);
});

it('prints a ratio cut, never rounded up to its threshold', () => {
  expect(contrast.shownRatio(4.499)).toBe('4.49');
  expect(contrast.shownRatio(21)).toBe('21.00');
});

describe('nearestPassing', () => {
  // [what, colour, background, needed, darker]
  it.each([
    ['a light green text on white', 0xff9ccc65, 0xffffffff, 4.5, true],
    ['a light blue icon on white', 0xff64b5f6, 0xffffffff, 3, true],
    ['a dark red text on black', 0xff5d1010, 0xff000000, 4.5, false],
    ['a mid grey that is nearer lighter on black', 0xff505050, 0xff000000, 3, false],
    ['a grey that passes either way on grey, nearer lighter', 0xff8a8a8a, 0xff777777, 3, false],
    ['a grey that passes either way on grey, nearer darker', 0xff6a6a6a, 0xff777777, 3, true],
  ])('finds for %s the nearest lightness of its hue that passes', (_what, colour, background, needed, darker) => {
    const ratioWith = (/** @type {number} */ c) => contrastRatio(c, background);
    expect(ratioWith(colour)).toBeLessThan(needed);
    const found = nearestPassing(colour, ratioWith, needed);
    expect(found).toBeDefined();
    const { colour: near, ratio } = /** @type {NonNullable<typeof found>} */ (found);
    expect(ratio).toBeGreaterThanOrEqual(needed);
    expect(ratioWith(near)).toBe(ratio);
    expect(found?.darker).toBe(darker);
    const [h0, s0, l0] = toHsl(colour);
    const [h1, s1, l1] = toHsl(near);
    // 8-bit channels move hue and saturation a little.
    expect(Math.abs(h1 - h0)).toBeLessThan(3);
    expect(Math.abs(s1 - s0)).toBeLessThan(0.05);
    // Nearest: a hundredth nearer in lightness (either way round) does not pass.
    const nearer = fromHsl(h0, s0, l1 + (l0 > l1 ? 0.01 : -0.01));
    expect(ratioWith(nearer)).toBeLessThan(needed);
    expect(near >>> 24).toBe(colour >>> 24);
  });

  it('gives nothing when no lightness passes', () => {
    expect(nearestPassing(0xff808080, (c) => contrastRatio(c, 0xff777777), 4.7)).toBeUndefined();
  });

  it.each([0xff9ccc65, 0xff42a5f5, 0xff123456, 0xffffffff, 0xff000000])(
    'toHsl and fromHsl of %i round-trip',
    (colour) => {
      const [h, s, l] = toHsl(colour);
      expect(fromHsl(h, s, l)).toBe(colour);
    },
  );
});

describe('the badge', () => {
  /** @param {number[][]} rows each row's colour (ARGB) repeated across 10 pixels */
  const badge = (rows) => {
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
    expect(contrast.badgeRatio(contrast.inkOf(image), under) >= 3).toBe(reads);
  });

  it('counts no half-clear pixel as ink, so a faint badge is no badge', () => {
    expect(contrast.inkOf(badge([0x7fffffff, 0x7fffffff]))).toEqual([]);
    expect(contrast.badgeRatio([], 0xff000000)).toBe(1);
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
  const cells = contrast.cellsUnder(
    { width, height, pixels },
    { width: 100, height: 100 },
    { x: 0, y: 0, width: 100, height: 100 },
  );
  expect(new Set(cells)).toEqual(new Set([0xff00ff00]));
  expect(cells).toHaveLength(25);
});

/** @param {number} width @param {number} height @param {(x: number, y: number) => number} colour ARGB at a pixel */
function image(width, height, colour) {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = colour(x, y);
      pixels.set([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, c >>> 24], (y * width + x) * 4);
    }
  return { width, height, pixels };
}

const uniform = (/** @type {number} */ c) => image(44, 96, () => c);
// Light where the bell sits on every phone size (the top 260 of 956 rows), dark where the buttons,
// the spinner, the pill and the badge sit.
const loggedIn = image(440, 956, (_x, y) => (y < 260 ? 0xffdcdcdc : 0xff282828));
// White alone reads only on dark, so a light background under either badge fails it.
const whiteBadge = image(110, 20, (_x, y) => (y < 5 || y >= 15 ? 0 : 0xffffffff));

/** Inputs on which every place passes: the app's failing colours replaced by passing ones. */
const good = {
  brand: 0xff0d47a1,
  palette: { red: 0xffc62828, spinner: 0xff00897b, messagesBack: 0x8a000000 },
  images: { loggedOutBackground: uniform(0xff282828), loggedInBackground: loggedIn, footerBadge: whiteBadge },
};

/** @param {Partial<typeof good>} change */
const withChange = (change) => ({
  ...good,
  ...change,
  palette: { ...good.palette, ...change.palette },
  images: { ...good.images, ...change.images },
});

it('passes every place on inputs chosen to pass', () => {
  const failing = contrast.measureAll(good).filter((r) => !r.pass);
  expect(failing.map((r) => r.place.id)).toEqual([]);
});

// [place, what makes it fail]
const breaks = /** @type {[string, Partial<typeof good>][]} */ ([
  ['welcome.login-label', { brand: 0xffeeeeee }],
  ['welcome.signup-label', { palette: { black: 0xffdddddd } }],
  ['welcome.footer-badge', { images: { loggedOutBackground: uniform(0xfff0f0f0) } }],
  ['dashboard.bell', { brand: 0xffdddddd }],
  ['dashboard.entry-label', { images: { loggedInBackground: uniform(0xfff0f0f0) } }],
  ['dashboard.spinner', { images: { loggedInBackground: uniform(0xff8c8c8c) } }],
  ['dashboard.count-badge', { palette: { red: 0xffff8a80 } }],
  ['dashboard.logout-icon', { images: { loggedInBackground: uniform(0xffffffff) } }],
  [
    'dashboard.logout-label',
    { palette: { logOutFill: 0x20000000 }, images: { loggedInBackground: uniform(0xffffffff) } },
  ],
  ['dashboard.footer-badge', { images: { loggedInBackground: uniform(0xfff0f0f0) } }],
  ['tab-bar.icon', { palette: { white: 0xff333333 } }],
  ['top-bar.title', { brand: 0xff64b5f6 }],
  ['top-bar.back', { brand: 0xffbbdefb }],
  ['site-page.spinner', { palette: { spinner: 0xffb2dfdb } }],
  ['probe.splash-line', { palette: { white: 0xff333333 } }],
  ['probe.splash-spinner', { palette: { spinner: 0xff004d40 } }],
  ['probe.page-line', { palette: { probeText: 0x40000000 } }],
  ['probe.page-spinner', { palette: { probeSpinner: 0xffb2dfdb } }],
  ['messages.back', { palette: { messagesBack: 0x20000000 } }],
  ['messages.divider', { brand: 0xffbbdefb }],
  ['messages.title', { palette: { messageTitle: 0x40000000 } }],
  ['messages.content', { palette: { messageContent: 0x60000000 } }],
  ['messages.delete-label', { palette: { red: 0xffff8a80 } }],
  ['messages.delete-icon', { palette: { red: 0xffffcdd2 } }],
  ['messages.spinner', { palette: { spinner: 0xffb2dfdb } }],
]);

it('breaks every place in the table below', () => {
  expect(breaks.map(([id]) => id).sort()).toEqual([...PLACE_IDS].sort());
});

it.each(breaks)('%s warns, naming what to change, and its nearest colour passes', (id, change) => {
  const place = /** @type {import('./contrast.cjs').Place} */ (PLACES.find((p) => p.id === id));
  const inputs = withChange(change);
  const row = /** @type {import('./contrast.cjs').Row} */ (measure(place, inputs));
  expect(row.pass).toBe(false);
  expect(row.ratio).toBeLessThan(row.needed);
  const text = warningText(row);
  expect(text).toContain(`contrast of ${id} (`);
  expect(text).toContain(`is ${contrast.shownRatio(row.ratio)}:1, needs ${row.needed}:1`);
  const found = /** @type {NonNullable<import('./contrast.cjs').Row['suggestion']>} */ (row.suggestion);
  expect(found).toBeDefined();
  /** @type {typeof inputs} */
  let fixed;
  if (place.adjust === 'brand') {
    const decimal = new RegExp(
      `brand colour of the same hue that passes is (0x[0-9A-F]{8}) \\((\\d+) in gym\\.json`,
    ).exec(text);
    expect(Number(decimal?.[1])).toBe(found.colour);
    expect(Number(decimal?.[2])).toBe(found.colour);
    fixed = { ...inputs, brand: found.colour };
  } else if (place.adjust === 'image') {
    expect(text).toMatch(/the image there averages #[0-9A-F]{6}: make it (darker|lighter), at least to #[0-9A-F]{6}/);
    const file = /** @type {NonNullable<typeof place.image>} */ (place.image).file;
    fixed = { ...inputs, images: { ...inputs.images, [file]: uniform(found.colour) } };
  } else {
    expect(text).toMatch(/the app's own colour 0x[0-9A-F]{8}.*, the same for every gym/);
    fixed = { ...inputs, palette: { ...inputs.palette, [place.adjust]: found.colour } };
  }
  expect(measure(place, fixed)?.pass).toBe(true);
});

// [place, its fill as the app draws it, the colour of the whole logged-in background, whether it
// passes]: on these backgrounds each passes only through its see-through fill.
it.each([
  ['dashboard.entry-label', 0x66000000, 0xff828282, true],
  ['dashboard.logout-label', 0x8a000000, 0xffffffff, true],
  ['dashboard.logout-icon', 0x8a000000, 0xff808080, true],
  ['dashboard.logout-icon', 0x8a000000, 0xffffffff, false],
])('%s is measured on its fill %i over %i', (id, fill, colour, passes) => {
  const place = /** @type {import('./contrast.cjs').Place} */ (PLACES.find((p) => p.id === id));
  const row = measure(place, withChange({ images: { loggedInBackground: uniform(colour) } }));
  expect(row?.pass).toBe(passes);
  expect(row?.under).toBe(contrast.over(fill, colour));
});

it.each([
  ['14 regular', 14, 400, 4.5],
  ['18 regular', 18, 400, 4.5],
  ['18.67 bold', 56 / 3, 700, 3],
  ['18 bold', 18, 700, 4.5],
  ['24 regular', 24, 400, 3],
])('text of %s needs %d:1', (_what, size, weight, needed) => {
  const place = { ...PLACES[0], kind: /** @type {const} */ ('text'), font: { size, weight } };
  expect(contrast.neededFor(/** @type {import('./contrast.cjs').Place} */ (place))).toBe(needed);
});

// The table draws with the colours the screens take from src/palette.ts, loaded here as the app
// loads it, and each place names only colours that exist there (or the gym's own).
const app = require('../src/palette.ts');

it('holds every colour of the palette module, at its value', () => {
  const model = Object.fromEntries(Object.entries(contrast.PALETTE).map(([key, e]) => [key, e.colour]));
  expect(model).toEqual(Object.fromEntries(Object.entries(app.palette).map(([key, c]) => [key, c >>> 0])));
});

it.each(PLACES.map((p) => [p.id, p]))('%s draws only colours of the palette, the brand or the images', (_id, place) => {
  const own = ['brand', 'image', 'footerBadge'];
  for (const name of [place.ink, ...place.under, place.adjust]) {
    expect(own.includes(name) || name in app.palette).toBe(true);
  }
});
