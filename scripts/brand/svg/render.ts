// SVG to pixels with resvg, in the app's own Roboto: only the two TTFs the app loads (src/main.tsx),
// never the machine's fonts, so an image comes out the same on every maker's machine.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

import { encodePng } from '../png.ts';

const roboto = (weight: string) =>
  createRequire(import.meta.url).resolve(`@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`);

/** The TTFs of the weights the app uses, regular (400) and bold (700). */
export const FONT_FILES = [roboto('400Regular'), roboto('700Bold')] as const;

export const RENDER_OPTIONS: ResvgRenderOptions = {
  font: { fontFiles: [...FONT_FILES], loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  logLevel: 'off',
};

/** Roboto's capital height in em (1456 of 2048 units): capitals are centred by it. */
export const CAP_HEIGHT = 1456 / 2048;

/** PNG's "up" filter on every row: the smallest files for these pictures, and quick to write. */
const FILTER_UP = 2;

export type Rgb = readonly [number, number, number];
/** RGBA pixels, not premultiplied, row by row. */
export type Image = { width: number; height: number; pixels: Uint8Array };

/** Text made safe for SVG text content and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}

/** An SVG document of the given pixel size around `body`. */
export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export const rgb = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

/** The SVG drawn at its own size, as straight RGBA (resvg hands out premultiplied pixels). */
export function renderSvg(svg: string): Image {
  const image = new Resvg(svg, RENDER_OPTIONS).render();
  const pixels = new Uint8Array(image.pixels);
  for (let o = 0; o < pixels.length; o += 4) {
    const a = pixels[o + 3] as number;
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) pixels[o + k] = Math.min(255, Math.round(((pixels[o + k] as number) * 255) / a));
  }
  return { width: image.width, height: image.height, pixels };
}

export type TextStyle = { size: number; weight: 400 | 700 };

/** A line of text with its left end at x and its baseline at y. */
export function textElement(text: string, x: number, y: number, { size, weight }: TextStyle, paint: string): string {
  return `<text x="${x}" y="${y}" font-family="Roboto" font-size="${size}" font-weight="${weight}" ${paint}>${escapeXml(text)}</text>`;
}

/** Where a line's ink lies, left end at 0 and baseline at 0; width 0 for blank text. */
export function measureText(text: string, style: TextStyle): { x: number; width: number } {
  const probe = svgDocument(1, 1, textElement(text, 0, 0, style, 'fill="#000"'));
  const box = new Resvg(probe, RENDER_OPTIONS).getBBox();
  return box ? { x: box.x, width: box.width } : { x: 0, width: 0 };
}

/** The opaque image as 8-bit RGB; throws if any pixel lets something through. */
export function rgbPng({ width, height, pixels }: Image): Buffer {
  const out = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) {
    if (pixels[i + 3] !== 255) throw new Error(`pixel ${i / 4} is not opaque; only an opaque image is kept as RGB`);
    out.set(pixels.subarray(i, i + 3), j);
  }
  return encodePng({ width, height, channels: 3, pixels: out, filter: FILTER_UP });
}

export function rgbaPng({ width, height, pixels }: Image): Buffer {
  return encodePng({ width, height, channels: 4, pixels, filter: FILTER_UP });
}

/** White with the image's alpha, as grey+alpha: Android tints a notification icon by its alpha alone. */
export function whiteAlphaPng({ width, height, pixels }: Image): Buffer {
  const out = new Uint8Array(width * height * 2);
  for (let i = 0, j = 0; i < pixels.length; i += 4, j += 2) {
    out[j] = 255;
    out[j + 1] = pixels[i + 3] as number;
  }
  return encodePng({ width, height, channels: 2, pixels: out, filter: FILTER_UP });
}
