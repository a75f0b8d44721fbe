// The maker's badge (footer.png): "Powered by <maker>" in bold Roboto, the words the app reads out
// for it (src/pages/branded_layers.tsx). White letters with a thin dark edge on transparent: the
// badge sits on the welcome page's dark background, where the white reads, and on the
// dashboard's light one, where the edge does.
import { CAP_HEIGHT, type TextStyle, measureText, svgDocument, textElement } from './render.ts';

/** 110 x 20 points at 3x, whatever the words. */
export const BADGE = { width: 330, height: 60 };
/** Bold, 10 points; a longer name shrinks down to MIN_SIZE, and past that is cut short. */
export const BADGE_SIZE = 30;
export const MIN_SIZE = 18;
/** Clear room on each side, in pixels, outside the edge. */
export const BADGE_MARGIN = 6;
/**
 * The dark edge outside the letters (the stroke's outer half), in pixels: wide enough that over a
 * quarter of the ink is edge at full strength, the share the contrast check reads on light ground.
 */
export const EDGE = 2;
const EDGE_PAINT = `stroke="rgb(16,18,24)" stroke-opacity="${230 / 255}" stroke-width="${2 * EDGE}" stroke-linejoin="round" paint-order="stroke"`;

export const badgeWords = (maker: string): string => `Powered by ${maker}`;

export type BadgeLayout = {
  /** The words drawn: all of them, or cut short with an ellipsis. */
  text: string;
  style: TextStyle;
  /** The letters' ink, without the edge. */
  box: { x: number; y: number; width: number; height: number };
  /** Where the text element starts, and its baseline. */
  x: number;
  baseline: number;
};

const ROOM = BADGE.width - 2 * (BADGE_MARGIN + EDGE);

/** The words at the largest size up to BADGE_SIZE that fits; at MIN_SIZE, as many as fit and "…". */
export function badgeLayout(maker: string): BadgeLayout {
  const words = badgeWords(maker);
  const at = (size: number) => ({ size, weight: 700 }) as const;
  const full = measureText(words, at(BADGE_SIZE));
  let text = words;
  let style: TextStyle = at(Math.max(MIN_SIZE, Math.min(BADGE_SIZE, (BADGE_SIZE * ROOM) / full.width)));
  let ink = measureText(text, style);
  // Sizes scale the ink all but exactly; a hair over is taken off again.
  while (ink.width > ROOM && style.size > MIN_SIZE) {
    style = at(Math.max(MIN_SIZE, style.size - 0.25));
    ink = measureText(text, style);
  }
  if (ink.width > ROOM) {
    // The longest start of the words that fits with the ellipsis.
    let [lo, hi] = [0, words.length];
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (measureText(`${words.slice(0, mid).trimEnd()}…`, style).width <= ROOM) lo = mid;
      else hi = mid - 1;
    }
    text = `${words.slice(0, lo).trimEnd()}…`;
    ink = measureText(text, style);
  }
  const left = (BADGE.width - ink.width) / 2 - ink.x;
  // Centred on the capitals; descenders hang into the room below.
  const cap = CAP_HEIGHT * style.size;
  const baseline = (BADGE.height + cap) / 2;
  return { text, style, box: { x: left + ink.x, y: baseline - cap, width: ink.width, height: cap }, x: left, baseline };
}

export function badgeSvg(maker: string): string {
  const { text, style, x, baseline } = badgeLayout(maker);
  return svgDocument(BADGE.width, BADGE.height, textElement(text, x, baseline, style, `fill="#fff" ${EDGE_PAINT}`));
}
