/*
 * Draws the images of each gym in LOOKS once, then checks the PNGs that come out: size, colour
 * type, placeholder mark, and whether the committed files still show the same pixels. One gym name
 * without a look is drawn with them, so placeholders pass through the same checks. The last two
 * tests stop short of rendering and look at the split name and the SVG text. The case tables are
 * built while the file loads, but the buffers exist only after beforeAll, so a test must look its
 * image up inside its body.
 */
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GYM_IMAGES, gymDir, readGym } from '../gym/gym.ts';
import { IMAGE_SIZES, type ImageKey, drawGymImages, placeholderSvgs } from './images.ts';
import { isPlaceholderImage } from './placeholders.ts';
import { decodePngRgba, readPng } from './png.ts';
import { LOOKS } from './svg/looks.ts';
import { nameLines } from './svg/placeholder.ts';

const KEYS = Object.keys(GYM_IMAGES) as ImageKey[];
/**
 * Must not be a key of LOOKS, or its look would be drawn and the images would carry no mark.
 */
const PLACEHOLDER_GYM = 'new-gym_1';

const drawn: Record<string, Record<ImageKey, Buffer>> = {};
// Drawn once and shared, because each gym means seven renders, two of them 1320 x 2868. The
// placeholder gym's maker name is passed in directly, so no gym.json is read for it.
beforeAll(() => {
  for (const gym of Object.keys(LOOKS)) drawn[gym] = drawGymImages(gym, readGym(gym).maker.name);
  drawn[PLACEHOLDER_GYM] = drawGymImages(PLACEHOLDER_GYM, 'PLACEHOLDER: the platform maker\u2019s name');
});

// Pixel sizes (3x the points drawn; the stores' icon sizes) and colour types (2 RGB, 4 grey+alpha,
// 6 RGBA): the store icon and the backgrounds are opaque, the notification icon only alpha.
const KINDS: Record<ImageKey, { width: number; height: number; colourType: number }> = {
  logo: { width: 582, height: 729, colourType: 6 },
  loggedOutBackground: { width: 1320, height: 2868, colourType: 2 },
  loggedInBackground: { width: 1320, height: 2868, colourType: 2 },
  footerBadge: { width: 330, height: 60, colourType: 6 },
  appIcon: { width: 1024, height: 1024, colourType: 2 },
  adaptiveIcon: { width: 1024, height: 1024, colourType: 6 },
  notificationIcon: { width: 96, height: 96, colourType: 4 },
};

const cases = [...Object.keys(LOOKS), PLACEHOLDER_GYM].flatMap((gym) => KEYS.map((key) => [gym, key] as const));

describe('the gym images', () => {
  it('has a size for every image the gym folder holds', () => {
    expect(Object.keys(IMAGE_SIZES).sort()).toEqual([...KEYS].sort());
  });

  it.each(cases)('%s %s: its size, its kind and a placeholder mark only on placeholders', (gym, key) => {
    const file = drawn[gym]?.[key] as Buffer;
    const { header } = readPng(file);
    expect({ width: header.width, height: header.height, colourType: header.colorType }).toEqual(KINDS[key]);
    // Checks both ways: a look's image must not carry the mark, and a placeholder must.
    expect(isPlaceholderImage(file)).toBe(gym === PLACEHOLDER_GYM);
  });

  // After a look changes, this fails until scripts/brand/images.ts has redrawn that gym's files.
  it.each(Object.keys(LOOKS).flatMap((gym) => KEYS.map((key) => [gym, key] as const)))(
    'the committed %s %s is what the drawing gives',
    (gym, key) => {
      const committed = decodePngRgba(readFileSync(join(gymDir(gym), GYM_IMAGES[key])));
      const now = decodePngRgba(drawn[gym]?.[key] as Buffer);
      // Sizes come first because the loop indexes both images with one counter. Past the end of a
      // shorter committed image the difference would be NaN, which is never above 2 and would
      // count as equal.
      expect([committed.width, committed.height]).toEqual([now.width, now.height]);
      // Up to a step of rounding here and there, should another machine's resvg round otherwise.
      let off = 0;
      for (let i = 0; i < now.pixels.length; i++)
        if (Math.abs((now.pixels[i] as number) - (committed.pixels[i] as number)) > 2) off++;
      // The share is of channel samples, not pixels: a 1024 x 1024 icon has 4194304 of them, so at
      // most 4194 may be off by more than 2.
      expect(off / now.pixels.length).toBeLessThan(0.001);
    },
  );

  it('draws the notification icon white, with only its alpha varying', () => {
    for (const gym of Object.keys(drawn)) {
      const { pixels } = decodePngRgba(drawn[gym]?.notificationIcon as Buffer);
      const alphas = new Set<number>();
      for (let o = 0; o < pixels.length; o += 4) {
        // Holds for fully transparent pixels too, whose colour must also be white.
        expect([pixels[o], pixels[o + 1], pixels[o + 2]]).toEqual([255, 255, 255]);
        alphas.add(pixels[o + 3] as number);
      }
      // Needs both extremes, so a blank image and a solid square each fail.
      expect(alphas.has(0) && alphas.has(255)).toBe(true);
    }
  });

  it('leaves the adaptive icon its transparent corners', () => {
    for (const gym of Object.keys(drawn)) {
      const { width, height, pixels } = decodePngRgba(drawn[gym]?.adaptiveIcon as Buffer);
      // Each pixel takes four bytes with alpha last: at 1024 x 1024 the bottom right corner's
      // alpha is byte 4194303, the final one.
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ] as const)
        expect(pixels[(y * width + x) * 4 + 3]).toBe(0);
    }
  });

  it.each([
    ['new-gym_1', ['NEW', 'GYM 1']],
    ['sample-gym', ['SAMPLE', 'GYM']],
    ['x', ['X']],
    ['the-very-long-gym-name-indeed', ['THE VERY', 'LONG GYM', 'NAME INDEED']],
  ])('writes the placeholder name %s as %j', (name, lines) => {
    // Hyphens and underscores both part words, and words may share a line: new-gym_1 gives three
    // words on two lines, the long name six words on three.
    expect(nameLines(name)).toEqual(lines);
  });

  it('puts every line of a placeholder in each picture that shows the name', () => {
    const svgs = placeholderSvgs('sample-gym', 'Maker & Co');
    for (const key of ['logo', 'loggedOutBackground', 'loggedInBackground', 'appIcon', 'adaptiveIcon'] as const)
      for (const line of ['SAMPLE', 'GYM', 'PLACEHOLDER']) expect(svgs[key]).toContain(`>${line}</text>`);
    // A bare ampersand would make the SVG invalid XML, so the maker's name has to arrive escaped.
    expect(svgs.footerBadge).toContain('>Powered by Maker &amp; Co</text>');
  });
});
