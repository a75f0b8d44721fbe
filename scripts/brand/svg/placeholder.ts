// Placeholder pictures for a gym without a look: its name and "PLACEHOLDER" in bold Roboto capitals,
// white on a colour of its own, so that two unfinished gyms do not look alike.
import * as contrast from '../contrast.ts';
import { LOGO_BOX } from './looks.ts';
import { CAP_HEIGHT, type Rgb, measureText, rgb, textElement } from './render.ts';

export const WORD = 'PLACEHOLDER';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The gym's name in lines of whole words, wrapped to the fewest lines that keep it about as wide
 * as it is tall, so long names still read: a letter counts 6 units wide, a line 9 tall, the name's
 * lines at twice the size of the PLACEHOLDER line (the wrapping the placeholders always had).
 */
export function nameLines(name: string): string[] {
  const words = name.toUpperCase().split(/[-_]+/).filter(Boolean);
  for (let width = Math.max(...words.map((w) => w.length)); ; width++) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    if (lines.length * 9 * 2 <= width * 6) return lines;
  }
}

/**
 * Lines of capitals centred in a box, each as large as `sizes` allows (a line's size is a share of
 * the largest that fits), with two sevenths of a capital's height between lines; as SVG text.
 */
export function textIn(lines: string[], sizes: number[], box: Box, paint: string): string {
  const UNIT = 100;
  const inks = lines.map((line, i) => measureText(line, { size: UNIT * (sizes[i] as number), weight: 700 }));
  const byWidth = Math.min(...inks.map((ink) => box.width / ink.width));
  // In capital heights at UNIT: each line and its gap, but no gap after the last.
  const caps = sizes.map((k) => k * UNIT * CAP_HEIGHT);
  const tall = caps.reduce((sum, c) => sum + (c * 9) / 7, 0) - ((caps[caps.length - 1] as number) * 2) / 7;
  const scale = Math.min(byWidth, box.height / tall);
  let top = box.y + (box.height - tall * scale) / 2;
  return lines
    .map((line, i) => {
      const ink = inks[i] as { x: number; width: number };
      const cap = (caps[i] as number) * scale;
      const x = box.x + (box.width - ink.width * scale) / 2 - ink.x * scale;
      const text = textElement(line, x, top + cap, { size: UNIT * (sizes[i] as number) * scale, weight: 700 }, paint);
      top += (cap * 9) / 7;
      return text;
    })
    .join('');
}

/** A hue of the gym's own from its name (FNV-1a). */
export function hueOf(name: string): number {
  let hash = 0x811c9dc5;
  for (const ch of name) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  return hash % 360;
}

export function rgbAt(hue: number, s: number, l: number): Rgb {
  const c = contrast.fromHsl(hue, s, l);
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

const WHITE = 'fill="#fff"';

/** The SVG bodies of the placeholder images, each for its own size (see images.ts). */
export function placeholderBodies(name: string) {
  const hue = hueOf(name);
  const colour = rgb(rgbAt(hue, 0.6, 0.42));
  const lines = [...nameLines(name), WORD];
  const sizes = [...lines.slice(0, -1).map(() => 2), 1];
  const logoW = LOGO_BOX.width * 3;
  const logoH = LOGO_BOX.height * 3;

  /** Dark stripes, so that the app's white labels read, and the words clear of logo and buttons. */
  const background = (lightness: number, top: number, width: number, height: number) => {
    const darker = rgb(rgbAt(hue, 0.45, lightness * 0.7));
    // Stripes of 90 pixels along x + y: every other band between x + y = 90k and 90(k + 1), with
    // hard edges (two shades only, none blended between them).
    const bands: string[] = [];
    for (let k = 1; 90 * k < width + height; k += 2) {
      const [a, b] = [90 * k, 90 * (k + 1)];
      bands.push(`M${a},0 L${b},0 L0,${b} L0,${a} Z`);
    }
    const words = { x: width * 0.1, y: height * top, width: width * 0.8, height: height * 0.16 };
    return (
      `<rect width="100%" height="100%" fill="${rgb(rgbAt(hue, 0.45, lightness))}"/><path d="${bands.join(' ')}" fill="${darker}" shape-rendering="crispEdges"/>` +
      // The words in a paler shade of the stripes: plain to see, not to read over.
      textIn(lines, sizes, words, `fill="${rgb(rgbAt(hue, 0.45, lightness + 0.2))}"`)
    );
  };

  return {
    logo: `<rect width="${logoW}" height="${logoH}" rx="48" fill="${colour}"/>${textIn(lines, sizes, { x: logoW * 0.12, y: logoH * 0.12, width: logoW * 0.76, height: logoH * 0.76 }, WHITE)}`,
    appIcon: `<rect width="1024" height="1024" fill="${colour}"/>${textIn(lines, sizes, { x: 160, y: 160, width: 704, height: 704 }, WHITE)}`,
    // The middle half only: Android masks the rest of the adaptive icon's foreground.
    adaptiveIcon: `<circle cx="512" cy="512" r="256" fill="${colour}"/>${textIn(lines, sizes, { x: 352, y: 352, width: 320, height: 320 }, WHITE)}`,
    notificationIcon: `<circle cx="48" cy="48" r="43" fill="none" stroke="#fff" stroke-width="6"/>${textIn([(lines[0] ?? 'G').slice(0, 1)], [1], { x: 24, y: 24, width: 48, height: 48 }, WHITE)}`,
    background,
  };
}
