// gym:check on the gym's images: missing, not PNG, too small, or transparent where they must not be.
import { Buffer } from 'node:buffer';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import * as png from '../brand/png.ts';
import { checkGym } from './check.ts';
import { adaptiveIcon, copyOfGym, pngOf, writeImage } from './check/test-kit.ts';

/**
 * Breaks one image in a fresh copy of the gym for each row and expects checkGym to name that
 * image's path as the only problem, with a message that fits the row's pattern. The rows hold
 * functions that take the folder; most come from writeImage, which is given the file name and the
 * bytes first and the folder later. The shared test at the end makes the copy, applies the
 * function, and only then runs the check.
 */
const { SIGNATURE, encodePng, pngChunk } = png;

// [what is broken, how, the fields the check must name, a part of the message]
it.each([
  ['a missing image', (d: string) => unlinkSync(join(d, 'images', 'logo.png')), ['images/logo.png'], /missing/],
  [
    'a JPEG named .png',
    writeImage(
      'logged-in-background.png',
      Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(64)]),
    ),
    ['images/logged-in-background.png'],
    /no PNG signature/,
  ],
  [
    'a PNG that does not start with IHDR',
    writeImage(
      'footer.png',
      Buffer.concat([SIGNATURE, pngChunk('IEND', Buffer.alloc(0)), pngOf(330, 60, 4).subarray(8)]),
    ),
    ['images/footer.png'],
    /no IHDR first/,
  ],
  [
    'a PNG with a damaged IHDR',
    (d: string) => {
      const file = pngOf(20, 20, 4);
      // In a PNG the signature takes 8 bytes and the chunk's length and type 4 each, so the width
      // fills bytes 16 to 19, highest first. Flipping the lowest bit of byte 18 turns 20 into 276,
      // while the CRC stored after the header still belongs to 20.
      file[18]! ^= 1; // a bit of the width
      writeImage('logo.png', file)(d);
    },
    ['images/logo.png'],
    /bad CRC in IHDR/,
  ],
  ['a PNG cut short', writeImage('logo.png', pngOf(194, 243, 4).subarray(0, 30)), ['images/logo.png'], /not a PNG/],
  [
    'a logo narrower than its box',
    writeImage('logo.png', pngOf(100, 125, 4)),
    ['images/logo.png'],
    /100 x 125.* 194 wide/,
  ],
  [
    'a background at an older phone size',
    writeImage('logged-out-background.png', pngOf(390, 844, 3)),
    ['images/logged-out-background.png'],
    /440 x 956/,
  ],
  ['a footer badge at half size', writeImage('footer.png', pngOf(55, 10, 4)), ['images/footer.png'], /110 x 20/],
  ['an app icon of 512', writeImage('icon.png', pngOf(512, 512, 3)), ['images/icon.png'], /exactly 1024 x 1024/],
  [
    'an app icon with transparent corners',
    writeImage(
      'icon.png',
      pngOf(1024, 1024, 4, (i) => [9, 9, 9, i === 0 ? 0 : 255]),
    ),
    ['images/icon.png'],
    /not opaque \(pixel 0,0/,
  ],
  [
    'an app icon with a transparent colour',
    (d: string) => {
      const file = pngOf(1024, 1024, 3);
      // For an RGB image tRNS names a single colour as three samples of two bytes each, so these
      // six bytes mean 9, 9, 9.
      const trns = pngChunk('tRNS', Buffer.from([0, 9, 0, 9, 0, 9]));
      // IHDR ends at byte 33: 8 for the signature, 4 for the length, 4 for the type, 13 of data
      // and 4 of CRC. The chunk goes in right there because tRNS has to come before the image
      // data.
      writeImage('icon.png', Buffer.concat([file.subarray(0, 33), trns, file.subarray(33)]))(d);
    },
    ['images/icon.png'],
    /transparent colour \(tRNS/,
  ],
  [
    'an adaptive icon of 512',
    writeImage(
      'adaptive-icon.png',
      pngOf(512, 512, 4, () => [0, 0, 0, 0]),
    ),
    ['images/adaptive-icon.png'],
    /exactly 1024 x 1024/,
  ],
  [
    'an adaptive icon without alpha',
    (d: string) => {
      // Three bytes a pixel, so there is no alpha channel. The size is the required 1024 x 1024,
      // which leaves the missing transparency as the only fault.
      const pixels = new Uint8Array(1024 * 1024 * 3).fill(9);
      // writeImage returns a function; without the call with d nothing would be written.
      writeImage('adaptive-icon.png', encodePng({ width: 1024, height: 1024, channels: 3, pixels, filter: 0 }))(d);
    },
    ['images/adaptive-icon.png'],
    /no transparency .*adaptiveIconBackground/,
  ],
  [
    'an adaptive icon half opaque at 0,0',
    adaptiveIcon(0, 128),
    ['images/adaptive-icon.png'],
    /corner 0,0 with alpha 128/,
  ],
  [
    'an adaptive icon opaque at 1023,0',
    adaptiveIcon(1023),
    ['images/adaptive-icon.png'],
    /corner 1023,0 with alpha 255/,
  ],
  [
    'an adaptive icon opaque at 0,1023',
    adaptiveIcon(1024 * 1023),
    ['images/adaptive-icon.png'],
    /corner 0,1023 with alpha 255/,
  ],
  [
    'an adaptive icon opaque at 1023,1023',
    adaptiveIcon(1024 * 1024 - 1),
    ['images/adaptive-icon.png'],
    /corner 1023,1023 with alpha 255/,
  ],
  [
    'a notification icon not square',
    writeImage('notification-icon.png', pngOf(192, 96, 2)),
    ['images/notification-icon.png'],
    /square/,
  ],
  [
    'a notification icon with one coloured pixel',
    writeImage(
      'notification-icon.png',
      pngOf(96, 96, 4, (i) => (i === 96 * 5 + 3 ? [255, 0, 0, 255] : [255, 255, 255, i % 2 ? 255 : 0])),
    ),
    ['images/notification-icon.png'],
    /1 pixel neither white nor transparent \(first at 3,5: rgba\(255,0,0,255\)\)/,
  ],
  [
    'a grey notification icon',
    writeImage(
      'notification-icon.png',
      pngOf(96, 96, 2, (i) => [i < 96 ? 128 : 255, 255]),
    ),
    ['images/notification-icon.png'],
    /96 pixels neither white/,
  ],
  [
    'a notification icon without alpha',
    writeImage('notification-icon.png', pngOf(96, 96, 3)),
    ['images/notification-icon.png'],
    /cannot be checked: .*colour type 2/,
  ],
])('%s is reported', (_what, breakIt, expected, message) => {
  const dir = copyOfGym();
  // The bytes of most rows were built when the table was read, but the file is written or deleted
  // only here, in this row's own copy.
  breakIt(dir);
  const problems = checkGym(dir);
  // The whole list is compared, so the broken image must give exactly one problem, and the gym's
  // other images must give none.
  expect(problems.map((p) => p.field)).toEqual(expected);
  // The pattern needs to fit only a part of the message, such as the measured size together with
  // the wanted one.
  expect(problems[0]?.message).toMatch(message);
});
