// Small images and gym inputs for the contrast tests: on `good` every place passes, so a test that
// changes one value shows that value's effect alone.
import type { Inputs, Rgba8 } from './measure.ts';

/** @param colour ARGB at a pixel */
export function image(width: number, height: number, colour: (x: number, y: number) => number): Rgba8 {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = colour(x, y);
      pixels.set([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, c >>> 24], (y * width + x) * 4);
    }
  return { width, height, pixels };
}

export const uniform = (c: number) => image(44, 96, () => c);
// Light where the bell sits on every phone size (the top 260 of 956 rows), dark where the buttons,
// the spinner, the pill and the badge sit.
const loggedIn = image(440, 956, (_x, y) => (y < 260 ? 0xffdcdcdc : 0xff282828));
// White alone reads only on dark, so a light background under either badge fails it.
const whiteBadge = image(110, 20, (_x, y) => (y < 5 || y >= 15 ? 0 : 0xffffffff));

/** Inputs on which every place passes: the app's failing colours replaced by passing ones. */
export const good = {
  brand: 0xff0d47a1,
  palette: { red: 0xffc62828, spinner: 0xff00897b, messagesBack: 0x8a000000 },
  images: { loggedOutBackground: uniform(0xff282828), loggedInBackground: loggedIn, footerBadge: whiteBadge },
} satisfies Inputs;

/** What one test changes of `good`. */
export type Change = { brand?: number; palette?: Record<string, number>; images?: Inputs['images'] };

export const withChange = (change: Change): Inputs => ({
  ...good,
  ...change,
  palette: { ...good.palette, ...change.palette },
  images: { ...good.images, ...change.images },
});
