// The gym's images: each one's size for where it is drawn, the store icon's opacity, the adaptive
// icon's transparent corners and the notification icon's white-on-transparent.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GYM_IMAGES } from '../gym.ts';
import { decodePng, readPng } from '../../brand/png.ts';
import type { Problem } from './values.ts';

/**
 * With exactly set, checkImages ignores minWidth, minHeight and square. Without it both minimums
 * must be given, since a comparison with undefined is false and would let any size through. Of
 * opaque, whiteOnly and transparentCorners only the first one set is checked, in that order.
 */
interface ImageRule {
  minWidth?: number;
  minHeight?: number;
  exactly?: number;
  square?: boolean;
  opaque?: boolean;
  transparentCorners?: boolean;
  whiteOnly?: boolean;
}

/**
 * The drawn size of each image in points (1x); smaller images would be blown up on every phone.
 * The screens draw the logo 194 wide, the backgrounds as cover over phones up to 440 x 956, the
 * footer badge in 110 x 20; the stores take a 1024 icon; Android's notification icon is 24 dp.
 * The adaptive icon's foreground lies over store.adaptiveIconBackground, so it needs transparency.
 */
const IMAGE_RULES: Record<keyof typeof GYM_IMAGES, ImageRule> = {
  logo: { minWidth: 194, minHeight: 1 },
  loggedOutBackground: { minWidth: 440, minHeight: 956 },
  loggedInBackground: { minWidth: 440, minHeight: 956 },
  footerBadge: { minWidth: 110, minHeight: 20 },
  appIcon: { exactly: 1024, opaque: true },
  adaptiveIcon: { exactly: 1024, transparentCorners: true },
  notificationIcon: { minWidth: 96, minHeight: 96, square: true, whiteOnly: true },
};

function opaqueProblem(buf: Buffer): string | undefined {
  const { header, chunks } = readPng(buf);
  // PNG colour types 4 (grey) and 6 (RGB) carry an alpha channel. The other types are settled from
  // the chunk list, without decoding a pixel.
  if (header.colorType !== 4 && header.colorType !== 6) {
    // Without an alpha channel only a tRNS chunk makes pixels transparent.
    const trns = chunks.some((c) => c.type === 'tRNS');
    return trns ? 'has a transparent colour (tRNS chunk); the stores take an opaque icon' : undefined;
  }
  const { pixels, channels, width } = decodePng(buf);
  // Alpha is the last byte of a pixel, so with 4 channels i runs 3, 7, 11 and so on.
  for (let i = channels - 1; i < pixels.length; i += channels) {
    if (pixels[i] !== 255) {
      // Back from byte to pixel number: with 4 channels, i = 7 gives (7 - 3) / 4 = pixel 1. The
      // remainder by width is then its column and the quotient its row.
      const p = (i - channels + 1) / channels;
      return `is not opaque (pixel ${p % width},${Math.floor(p / width)} has alpha ${pixels[i]}); the stores take an opaque icon`;
    }
  }
  return undefined;
}

function transparentCornersProblem(buf: Buffer): string | undefined {
  const { header, chunks } = readPng(buf);
  const why =
    'Android draws store.adaptiveIconBackground behind this foreground, so at least its corners must be transparent';
  // Such an image is opaque throughout, so it is answered before decoding, with the missing
  // channel as the reason rather than one corner.
  if (header.colorType !== 4 && header.colorType !== 6 && !chunks.some((c) => c.type === 'tRNS'))
    return `has no transparency (no alpha channel); ${why}`;
  const { pixels, channels, width, height } = decodePng(buf);
  const corners: [number, number][] = [
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
  ];
  for (const [x, y] of corners) {
    // In a 1024 wide image of 4 channels, the top right corner's alpha is byte 1023 * 4 + 3 =
    // 4095.
    const alpha = pixels[(y * width + x) * channels + channels - 1];
    if (alpha !== 0) return `has corner ${x},${y} with alpha ${alpha}; ${why}`;
  }
  return undefined;
}

/**
 * Goes through the whole image instead of stopping at the first bad pixel, so the message tells
 * both how many there are and where to start looking.
 */
function whiteOnlyProblem(buf: Buffer): string | undefined {
  const { pixels, channels, width } = decodePng(buf);
  let count = 0;
  let first = '';
  for (let i = 0; i < pixels.length; i += channels) {
    const alpha = pixels[i + channels - 1]!;
    const colour = pixels.subarray(i, i + channels - 1);
    // A fully transparent pixel may hold any colour, and a white one any alpha, so soft edges
    // pass: 255,255,255,128 is accepted while 0,0,0,128 is counted.
    if (alpha === 0 || colour.every((c) => c === 255)) continue;
    if (count++ === 0) {
      const p = i / channels;
      first = ` (first at ${p % width},${Math.floor(p / width)}: ${channels === 4 ? 'rgba' : 'grey+alpha'}(${[...colour, alpha].join(',')}))`;
    }
  }
  if (count === 0) return undefined;
  return `has ${count} pixel${count === 1 ? '' : 's'} neither white nor transparent${first}; Android draws only the alpha, so draw it white on transparent`;
}

/**
 * One image can bring two problems, one for its size and one for its pixels. A missing or
 * unreadable image brings a single one, and the loop goes on to the next.
 */
export function checkImages(dir: string): Problem[] {
  const problems: Problem[] = [];
  for (const [key, file] of Object.entries(GYM_IMAGES) as [keyof typeof GYM_IMAGES, string][]) {
    const rule = IMAGE_RULES[key];
    const report = (message: string) => problems.push({ field: file, file, message });
    const at = join(dir, file);
    if (!existsSync(at)) {
      report('is missing');
      continue;
    }
    const buf = readFileSync(at);
    let header;
    // Both later checks need a readable header, so a failure here ends the work on this image.
    try {
      header = readPng(buf).header;
    } catch (e) {
      report((e as Error).message);
      continue;
    }
    const { width, height } = header;
    const size = `${width} x ${height}`;
    if (rule.exactly !== undefined) {
      if (width !== rule.exactly || height !== rule.exactly)
        report(`is ${size}; it must be exactly ${rule.exactly} x ${rule.exactly}`);
    } else if (width < rule.minWidth! || height < rule.minHeight!) {
      // A minHeight of 1 means that only the width matters, as for the logo, whose message then
      // says "194 wide" and names no height.
      const least = rule.minHeight! > 1 ? `${rule.minWidth} x ${rule.minHeight}` : `${rule.minWidth} wide`;
      report(`is ${size}; it is drawn at ${least} points, so it must be at least that (3x stays crisp)`);
    } else if (rule.square && width !== height) {
      // Reached only when the image is large enough: 96 x 100 is told to be square, while 90 x 100
      // hears only of the minimum.
      report(`is ${size}; it must be square`);
    }
    // Runs even after a size problem, so both show up in one run. Decoding can still fail on a
    // file whose header was read, and that becomes a problem of this image too.
    try {
      const message = rule.opaque
        ? opaqueProblem(buf)
        : rule.whiteOnly
          ? whiteOnlyProblem(buf)
          : rule.transparentCorners
            ? transparentCornersProblem(buf)
            : undefined;
      if (message) report(message);
    } catch (e) {
      report(`cannot be checked: ${(e as Error).message}`);
    }
  }
  return problems;
}
