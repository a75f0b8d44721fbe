import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BADGE, BADGE_MARGIN, BADGE_SIZE, EDGE, MIN_SIZE, badgeLayout, badgeSvg, badgeWords } from './badge.ts';
import { type Image, renderSvg } from './render.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');

/** The bounds of the pixels with any alpha, or undefined for an empty image. */
function inkBounds({ width, pixels }: Image) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let p = 0; p < pixels.length / 4; p++) {
    if (pixels[p * 4 + 3] === 0) continue;
    const [x, y] = [p % width, Math.floor(p / width)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return x1 < 0 ? undefined : { x0, y0, x1, y1 };
}

/** Opaque white pixels (the letters' insides) in a box. */
function whiteIn({ width, pixels }: Image, box: { x: number; y: number; width: number; height: number }) {
  let count = 0;
  for (let y = Math.floor(box.y); y < box.y + box.height; y++)
    for (let x = Math.floor(box.x); x < box.x + box.width; x++) {
      const o = (y * width + x) * 4;
      if (pixels[o] === 255 && pixels[o + 1] === 255 && pixels[o + 2] === 255 && pixels[o + 3] === 255) count++;
    }
  return count;
}

describe('the maker badge', () => {
  it('says the words the app reads out for it', () => {
    const source = readFileSync(join(ROOT, 'src', 'pages', 'branded_layers.tsx'), 'utf8');
    const label = /accessibilityLabel=\{'([^']*)' \+ makerName\}/.exec(source);
    expect(label?.[1]).toBeDefined();
    expect(badgeWords('Quobix')).toBe(`${label?.[1]}Quobix`);
  });

  it.each(['Quobix', 'Trellisbook', 'Ab', 'Trellisbook Platforms'])(
    'draws "Powered by %s" inside its box, at the badge size, nothing cut off',
    (maker) => {
      const layout = badgeLayout(maker);
      const image = renderSvg(badgeSvg(maker));
      expect([image.width, image.height]).toEqual([BADGE.width, BADGE.height]);
      expect(layout.text).toBe(`Powered by ${maker}`);
      // The letters are drawn: a good share of their box is solid white.
      const box = layout.box;
      expect(whiteIn(image, box)).toBeGreaterThan(box.width * box.height * 0.15);
      // All ink lies within the box and its edge (plus a pixel of smoothing; descenders below).
      const ink = inkBounds(image);
      const reach = EDGE + 1;
      expect(ink?.x0).toBeGreaterThanOrEqual(Math.max(BADGE_MARGIN, box.x - reach) - 0.001);
      expect(ink?.x1).toBeLessThanOrEqual(Math.min(BADGE.width - 1 - BADGE_MARGIN, box.x + box.width + reach));
      expect(ink?.y0).toBeGreaterThanOrEqual(Math.max(0, box.y - reach - 1) - 0.001);
      expect(ink?.y1).toBeLessThan(BADGE.height - 1);
    },
  );

  it('keeps a short name at the full size and shrinks a longer one to fit', () => {
    expect(badgeLayout('Quobix').style.size).toBe(BADGE_SIZE);
    const longer = badgeLayout('Trellisbook Platforms').style.size;
    expect(longer).toBeLessThan(BADGE_SIZE);
    expect(longer).toBeGreaterThan(MIN_SIZE);
  });

  it.each([
    'The Very Long Name Of A Platform Maker Incorporated',
    'PLACEHOLDER: the platform maker\u2019s name and then some more words',
  ])('cuts a name too long at the smallest size short with an ellipsis: %s', (maker) => {
    const layout = badgeLayout(maker);
    expect(layout.style.size).toBe(MIN_SIZE);
    expect(layout.text).toMatch(/^Powered by \S.*\S…$/);
    expect(badgeWords(maker).startsWith(layout.text.slice(0, -1))).toBe(true);
    const image = renderSvg(badgeSvg(maker));
    expect([image.width, image.height]).toEqual([BADGE.width, BADGE.height]);
    const ink = inkBounds(image);
    expect(ink?.x0).toBeGreaterThanOrEqual(BADGE_MARGIN);
    expect(ink?.x1).toBeLessThanOrEqual(BADGE.width - 1 - BADGE_MARGIN);
    // As much as fits: the ellipsis leaves little room unused.
    expect(layout.box.width).toBeGreaterThan(BADGE.width - 2 * (BADGE_MARGIN + EDGE) - 3 * MIN_SIZE);
  });

  // [maker, the same with its special characters left out]
  it.each([
    ['A & B', 'A  B'],
    ['A<B>C', 'ABC'],
    ['"Q" Gym', 'Q Gym'],
    ["O'Brien's", 'OBriens'],
  ])('draws a name with XML-special characters in full: %s', (maker, without) => {
    expect(badgeLayout(maker).text).toBe(`Powered by ${maker}`);
    const drawn = inkBounds(renderSvg(badgeSvg(maker)));
    const plain = inkBounds(renderSvg(badgeSvg(without)));
    // The special characters take room of their own: they are drawn, not read as markup.
    expect((drawn?.x1 ?? 0) - (drawn?.x0 ?? 0)).toBeGreaterThan((plain?.x1 ?? 0) - (plain?.x0 ?? 0) + 3);
  });
});
