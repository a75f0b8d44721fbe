// The WCAG 2.x contrast of every colour the app draws, where it draws it: the gym's brand colour,
// the app's own fixed colours and the gym's images, screen by screen. gym:check prints the table
// and turns what fails into warnings (errors for a release the gym has not accepted them for).
// Its parts: contrast/colour.ts (ratios, blending, the nearest passing colour), palette.ts (the
// app's colours), places.ts (where they are drawn), measure.ts and report.ts (the wording).
export {
  contrastRatio,
  flatten,
  fromHsl,
  hex6,
  hex8,
  luminance,
  nearestPassing,
  over,
  shownRatio,
  toHsl,
} from './contrast/colour.ts';
export type { Argb, Suggestion } from './contrast/colour.ts';
export { badgeRatio, cellsUnder, inkOf, measure, measureAll } from './contrast/measure.ts';
export type { Ink, Inputs, Rgba8, Row } from './contrast/measure.ts';
export { PALETTE, loadPalette } from './contrast/palette.ts';
export { IMAGE_FILES, PHONES, PLACES, PLACE_IDS, kindText, neededFor } from './contrast/places.ts';
export type { Box, Place, Where } from './contrast/places.ts';
export { fieldOf, table, warningText } from './contrast/report.ts';
