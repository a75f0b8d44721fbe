// Colours as the screen draws them: 32-bit ARGB, WCAG's ratio, blending over what is below, and the
// HSL steps of the nearest passing colour. The maths is culori's; only the 8-bit rounding is ours.
import { blend, hsl, rgb, wcagContrast, wcagLuminance } from 'culori';
import type { Rgb } from 'culori';

/** A colour as 32-bit ARGB, alpha in the top byte. */
export type Argb = number;

const alphaOf = (c: Argb) => (c >>> 24) / 255;
/** 8-bit ARGB from its channels. @param a 0..255 */
export const argb = (a: number, r: number, g: number, b: number): Argb => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
const rgbOf = (c: Argb): [number, number, number] => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/** A culori rgb colour, channels 0..1. */
const toCulori = (c: Argb): Rgb => {
  const [r, g, b] = rgbOf(c).map((v) => v / 255) as [number, number, number];
  return { mode: 'rgb', r, g, b, alpha: alphaOf(c) };
};
/** Back to 8-bit ARGB, rounded and clamped as the screen would draw it. @param alpha 0..255 */
const fromCulori = (c: { r: number; g: number; b: number }, alpha = 255): Argb => {
  const to8 = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
  return argb(alpha, to8(c.r), to8(c.g), to8(c.b));
};

/** WCAG relative luminance of an opaque colour (alpha is ignored). */
export const luminance = (c: Argb): number => wcagLuminance({ ...toCulori(c), alpha: 1 });

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export const contrastRatio = (a: Argb, b: Argb): number =>
  wcagContrast({ ...toCulori(a), alpha: 1 }, { ...toCulori(b), alpha: 1 });

/** `top` drawn over the opaque `bottom`, as the screen blends it (in sRGB values, to 8 bits). */
export const over = (top: Argb, bottom: Argb): Argb => fromCulori(blend([toCulori(bottom), toCulori(top)], 'normal'));

/** Layers bottom first, flattened; what shows through the lowest is black (the app's shell). */
export const flatten = (layers: Argb[]): Argb => layers.reduce((under, layer) => over(layer, under), 0xff000000);

/** Hue 0..360, saturation and lightness 0..1. */
export function toHsl(c: Argb): [number, number, number] {
  const { h = 0, s, l } = hsl(toCulori(c));
  return [h, s, l];
}

/** @param alpha 0..255 */
export const fromHsl = (h: number, s: number, l: number, alpha = 255): Argb =>
  fromCulori(rgb({ mode: 'hsl', h, s, l }), alpha);

const LIGHTNESS_STEP = 0.001;

/** A colour that passes where another did not, and which way its lightness went. */
export interface Suggestion {
  colour: Argb;
  ratio: number;
  darker: boolean;
}

/**
 * The colour of the same hue and saturation nearest in HSL lightness to `colour` whose ratio passes,
 * looking both darker and lighter; undefined when no lightness passes.
 */
export function nearestPassing(
  colour: Argb,
  ratioWith: (candidate: Argb) => number,
  needed: number,
): Suggestion | undefined {
  const [h, s, l] = toHsl(colour);
  const alpha = colour >>> 24;
  let best: (Suggestion & { distance: number }) | undefined;
  for (const direction of [-1, 1]) {
    for (let step = 1; ; step++) {
      const lightness = l + direction * step * LIGHTNESS_STEP;
      if (lightness < 0 || lightness > 1) break;
      if (best && step * LIGHTNESS_STEP >= best.distance) break;
      const candidate = fromHsl(h, s, lightness, alpha);
      const ratio = ratioWith(candidate);
      if (ratio >= needed) {
        best = { colour: candidate, ratio, darker: direction < 0, distance: step * LIGHTNESS_STEP };
        break;
      }
    }
  }
  return best && { colour: best.colour, ratio: best.ratio, darker: best.darker };
}

/** "0xAARRGGBB" */
export const hex8 = (c: Argb): string => '0x' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
/** "#RRGGBB" */
export const hex6 = (c: Argb): string => '#' + (c & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
/** A ratio as printed: cut, not rounded, so a ratio just short of its threshold never reads as passing. */
export const shownRatio = (r: number): string => (Math.floor(r * 100) / 100).toFixed(2);
