// Ratios, blending and the nearest passing colour, against published figures.
import { contrastRatio, fromHsl, nearestPassing, over, shownRatio, toHsl } from './colour.ts';

/** @param hex "#RRGGBB" */
const rgb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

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
  // Two places means within 0.005, so 4.54 accepts 4.535 to 4.545.
  expect(contrastRatio(rgb(fg), rgb(bg))).toBeCloseTo(ratio, 2);
  // Swapped, the ratio must hold: the lighter colour is divided by the darker whichever comes
  // first.
  expect(contrastRatio(rgb(bg), rgb(fg))).toBeCloseTo(ratio, 2);
});

// At 60%, alpha 0x99 is 153 / 255 = 0.6, so white over black gives 0.6 * 255 = 153, again 0x99. At
// alpha 0 the top's white channels must leave no trace.
it.each([
  // [what, top, bottom, result]
  ['half black on white', 0x80000000, 0xffffffff, 0xff7f7f7f],
  ['opaque red on white', 0xffff0000, 0xffffffff, 0xffff0000],
  ['clear on grey', 0x00ffffff, 0xff404040, 0xff404040],
  ['white at 60% on black', 0x99ffffff, 0xff000000, 0xff999999],
])('%s blends as the screen draws it', (_what, top, bottom, result) => {
  expect(over(top, bottom)).toBe(result);
});

it('prints a ratio cut, never rounded up to its threshold', () => {
  // 4.499 * 100 is cut to 449; toFixed(2) alone would print 4.50, which reads as passing 4.5.
  expect(shownRatio(4.499)).toBe('4.49');
  expect(shownRatio(21)).toBe('21.00');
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
    const ratioWith = (c: number) => contrastRatio(c, background);
    // The search starts one step away and never tries the colour itself, so it must be given one
    // that fails.
    expect(ratioWith(colour)).toBeLessThan(needed);
    const found = nearestPassing(colour, ratioWith, needed);
    expect(found).toBeDefined();
    const { colour: near, ratio } = found as NonNullable<typeof found>;
    expect(ratio).toBeGreaterThanOrEqual(needed);
    // Exact, because the ratio is taken from the candidate after rounding to 8 bits, not from the
    // ideal HSL colour.
    expect(ratioWith(near)).toBe(ratio);
    expect(found?.darker).toBe(darker);
    const [h0, s0, l0] = toHsl(colour);
    const [h1, s1, l1] = toHsl(near);
    // 8-bit channels move hue and saturation a little.
    expect(Math.abs(h1 - h0)).toBeLessThan(3);
    expect(Math.abs(s1 - s0)).toBeLessThan(0.05);
    // Nearest: a hundredth nearer in lightness (either way round) does not pass.
    const nearer = fromHsl(h0, s0, l1 + (l0 > l1 ? 0.01 : -0.01));
    // A hundredth is ten search steps; one step of 0.001 moves a grey by only about 0.26 of a
    // channel level and may round to the same colour.
    expect(ratioWith(nearer)).toBeLessThan(needed);
    expect(near >>> 24).toBe(colour >>> 24);
  });

  it('gives nothing when no lightness passes', () => {
    // On #777777 white reaches about 4.48 and black about 4.69, so 4.7 is beyond both ends.
    expect(nearestPassing(0xff808080, (c) => contrastRatio(c, 0xff777777), 4.7)).toBeUndefined();
  });

  it.each([0xff9ccc65, 0xff42a5f5, 0xff123456, 0xffffffff, 0xff000000])(
    'toHsl and fromHsl of %i round-trip',
    (colour) => {
      const [h, s, l] = toHsl(colour);
      // Black and white have no hue; toHsl gives 0 for it, which is harmless at zero saturation.
      expect(fromHsl(h, s, l)).toBe(colour);
    },
  );
});
