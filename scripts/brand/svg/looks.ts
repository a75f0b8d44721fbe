// The demo gyms' looks as SVG: each mark is drawn in the logo's points (a box of 194 x 243), and
// the icons frame it by its bounds.
import type { Rgb } from './render.ts';

export type Look = {
  /** Gradient stops, top (0) to bottom (1). */
  loggedOut: [number, Rgb][];
  loggedIn: [number, Rgb][];
  /** The logo's shapes, in its points. */
  mark: string;
  /** The notification icon's shape, in the logo's points: drawn white, only its alpha counts. */
  silhouette: string;
  /** What the icons frame, in logo points. */
  markBounds: { x0: number; y0: number; x1: number; y1: number };
  iconBackground: Rgb;
};

export const LOGO_BOX = { width: 194, height: 243 };

const fill = ([r, g, b]: Rgb): string => `fill="rgb(${r},${g},${b})"`;
const points = (p: [number, number][]): string => p.map(([x, y]) => `${x},${y}`).join(' ');

// Velmora: an orange shield with a "V" cut out. The shield's top corners are rounded (radius 14);
// below y 150 its sides run to a point. The V's arms are 28 points wide across.
const SHIELD = 'M7,18 A14,14 0 0 1 21,4 H173 A14,14 0 0 1 187,18 V150 L97,243 L7,150 Z';
const V = `M${points([
  [23, 50],
  [51, 50],
  [97, 50 + (130 * 92) / 120],
  [143, 50],
  [171, 50],
  [111, 180],
  [83, 180],
])} Z`;

// Northpeak: two peaks with a snow cap in a blue disc; the snow line zigzags every 12 points.
const DISC = { cx: 97, cy: 121.5, r: 92 };
const BACK_PEAK = points([
  [128, 78],
  [33, 230],
  [223, 230],
]);
const FRONT_PEAK = points([
  [78, 62],
  [-29, 230],
  [185, 230],
]);
const SNOW_LINE: [number, number][] = Array.from({ length: 24 }, (_, k) => [12 * (k - 3), k % 2 ? 102 : 94]);
/** Everything above the snow line; the front peak clips it to its cap. */
const ABOVE_SNOW_LINE = points([[-36, 0], ...SNOW_LINE, [240, 0]]);
const BELOW_SNOW_LINE = points([[-36, 300], ...SNOW_LINE, [240, 300]]);
/** A circle of radius r round the disc's centre, as a path (for even-odd rings). */
const ring = (r: number): string =>
  `M${DISC.cx - r},${DISC.cy} a${r},${r} 0 1 0 ${2 * r},0 a${r},${r} 0 1 0 ${-2 * r},0 Z`;
const disc = (r: number): string => `<circle cx="${DISC.cx}" cy="${DISC.cy}" r="${r}"/>`;

export const LOOKS: Record<string, Look> = {
  velmora: {
    loggedOut: [
      [0, [18, 52, 59]],
      [1, [74, 35, 90]],
    ],
    loggedIn: [
      [0, [245, 240, 230]],
      [1, [196, 214, 222]],
    ],
    mark: `<path d="${SHIELD}" ${fill([201, 84, 52])}/><path d="${V}" ${fill([250, 250, 250])}/>`,
    // Even-odd: the V, which lies inside the shield, is a hole in it.
    silhouette: `<path d="${SHIELD} ${V}" fill-rule="evenodd" fill="#fff"/>`,
    markBounds: { x0: 7, y0: 4, x1: 187, y1: 243 },
    iconBackground: [18, 52, 59],
  },
  northpeak: {
    loggedOut: [
      [0, [8, 20, 46]],
      [0.55, [16, 58, 120]],
      [1, [30, 136, 229]],
    ],
    loggedIn: [
      [0, [240, 246, 253]],
      [1, [187, 214, 242]],
    ],
    mark:
      `<defs><clipPath id="disc">${disc(DISC.r)}</clipPath><clipPath id="front"><polygon points="${FRONT_PEAK}"/></clipPath></defs>` +
      `<g clip-path="url(#disc)">${disc(DISC.r).replace('/>', ` ${fill([30, 136, 229])}/>`)}` +
      `<polygon points="${BACK_PEAK}" ${fill([144, 202, 249])}/><polygon points="${FRONT_PEAK}" ${fill([13, 71, 161])}/>` +
      `<polygon points="${ABOVE_SNOW_LINE}" clip-path="url(#front)" ${fill([250, 252, 255])}/></g>`,
    // A ring round the disc's edge, the back peak, and the front peak below its snow line (the
    // snow touches only the front peak). Clipped, not masked: a mask's edge over a shape's edge
    // would leave a faint seam.
    silhouette:
      `<defs><clipPath id="disc">${disc(DISC.r)}</clipPath><clipPath id="below-snow"><polygon points="${BELOW_SNOW_LINE}"/></clipPath></defs>` +
      `<path d="${ring(DISC.r)} ${ring(DISC.r - 10)}" fill-rule="evenodd" fill="#fff"/>` +
      `<g clip-path="url(#disc)" fill="#fff"><polygon points="${BACK_PEAK}"/><polygon points="${FRONT_PEAK}" clip-path="url(#below-snow)"/></g>`,
    markBounds: { x0: 5, y0: 29.5, x1: 189, y1: 213.5 },
    iconBackground: [10, 31, 61],
  },
};

/** A transform that puts the mark's bounds at the centre of a square of `size`, filling `share` of it. */
export function frameMark(bounds: Look['markBounds'], size: number, share: number): string {
  const scale = (share * size) / Math.max(bounds.x1 - bounds.x0, bounds.y1 - bounds.y0);
  const cx = (bounds.x0 + bounds.x1) / 2;
  const cy = (bounds.y0 + bounds.y1) / 2;
  return `translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-cx} ${-cy})`;
}

/** A vertical gradient over the whole image; the stops' colours as given. */
export function gradientSvg(id: string, stops: [number, Rgb][]): string {
  const stopTags = stops.map(([at, [r, g, b]]) => `<stop offset="${at}" stop-color="rgb(${r},${g},${b})"/>`).join('');
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stopTags}</linearGradient></defs><rect width="100%" height="100%" fill="url(#${id})"/>`;
}
