// node scripts/make-gym-images.mjs <gym>
// Draws a gym's seven images into gyms/<gym>/images/ (committed; run by hand when a look changes).
// Sizes are 3x the points the screens draw, so they stay crisp on a 3x phone. A gym without a look
// here gets placeholders that show its name and "PLACEHOLDER" in a colour of its own, each marked
// in the file as a placeholder so that gym:check --release names it; they never replace an image
// that is not such a placeholder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import contrast from './contrast.cjs';
import placeholders from './gym-placeholders.cjs';
import gymTools from './gym.cjs';
import png from './png.cjs';

const { GYM_IMAGES, gymDir, readGym } = gymTools;
const { encodePng } = png;
const { fromHsl } = contrast;
const { isPlaceholderImage, markPlaceholder } = placeholders;

/** @typedef {[number, number, number]} Rgb */
/** @typedef {[number, number, number, number]} Rgba */
/** A shape in the logo's points (box 194 x 243): its colour there, or undefined where it is empty. */
/** @typedef {(x: number, y: number) => Rgba | undefined} Shape */

const LOGO_BOX = { width: 194, height: 243 };

/** @param {number} x @param {number} y @param {number} ax @param {number} ay @param {number} bx @param {number} by @param {number} cx @param {number} cy */
function inTriangle(x, y, ax, ay, bx, by, cx, cy) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const neg = d1 < 0 || d2 < 0 || d3 < 0;
  const pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}

// Velmora: an orange shield with a "V" cut out.
const SHIELD_CX = 97;
/** @param {number} x @param {number} y */
function inShield(x, y) {
  const dx = Math.abs(x - SHIELD_CX);
  if (y < 4) return false;
  // Rounded top corners, radius 14.
  if (y < 18 && dx > 76) return Math.hypot(dx - 76, y - 18) < 14;
  return y < 150 ? dx < 90 : dx < 90 * (1 - (y - 150) / 93);
}
/** @param {number} x @param {number} y */
function onV(x, y) {
  const t = (y - 50) / 130;
  return t >= 0 && t <= 1 && Math.abs(Math.abs(x - SHIELD_CX) - 60 * (1 - t)) < 14;
}

// Northpeak: two peaks with a snow cap in a blue disc.
const DISC = { cx: 97, cy: 121.5, r: 92 };
/** @param {number} x @param {number} y */
const inDisc = (x, y) => Math.hypot(x - DISC.cx, y - DISC.cy) < DISC.r;
/** @param {number} x @param {number} y */
const inBackPeak = (x, y) => inTriangle(x, y, 128, 78, 33, 230, 223, 230);
/** @param {number} x @param {number} y */
const inFrontPeak = (x, y) => inTriangle(x, y, 78, 62, -29, 230, 185, 230);
/** @param {number} x @param {number} y */
function inSnow(x, y) {
  // The snow line zigzags across the front peak.
  const u = (((x / 12) % 2) + 2) % 2;
  return inFrontPeak(x, y) && y < 94 + 8 * Math.abs(u - 1);
}

/**
 * @typedef {object} Look
 * @property {[number, Rgb][]} loggedOut gradient stops, top (0) to bottom (1)
 * @property {[number, Rgb][]} loggedIn
 * @property {Shape} mark the logo
 * @property {(x: number, y: number) => boolean} silhouette the notification icon's white shape
 * @property {{ x0: number, y0: number, x1: number, y1: number }} markBounds what the icons frame, in logo points
 * @property {Rgb} iconBackground
 * @property {{ text: (maker: string) => string, scale: number }} footer the maker's badge: its words, and pixels per font dot
 */

/** @type {Record<string, Look>} */
const LOOKS = {
  velmora: {
    loggedOut: [
      [0, [18, 52, 59]],
      [1, [74, 35, 90]],
    ],
    loggedIn: [
      [0, [245, 240, 230]],
      [1, [196, 214, 222]],
    ],
    mark: (x, y) => (!inShield(x, y) ? undefined : onV(x, y) ? [250, 250, 250, 255] : [201, 84, 52, 255]),
    silhouette: (x, y) => inShield(x, y) && !onV(x, y),
    markBounds: { x0: 7, y0: 4, x1: 187, y1: 243 },
    iconBackground: [18, 52, 59],
    footer: { text: (maker) => `POWERED BY ${maker}`, scale: 3 },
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
    mark: (x, y) => {
      if (!inDisc(x, y)) return undefined;
      if (inSnow(x, y)) return [250, 252, 255, 255];
      if (inFrontPeak(x, y)) return [13, 71, 161, 255];
      if (inBackPeak(x, y)) return [144, 202, 249, 255];
      return [30, 136, 229, 255];
    },
    silhouette: (x, y) =>
      inDisc(x, y) &&
      (Math.hypot(x - DISC.cx, y - DISC.cy) > DISC.r - 10 ||
        ((inFrontPeak(x, y) || inBackPeak(x, y)) && !inSnow(x, y))),
    markBounds: { x0: 5, y0: 29.5, x1: 189, y1: 213.5 },
    iconBackground: [10, 31, 61],
    footer: { text: (maker) => maker, scale: 4 },
  },
};

// 5 x 7 capitals and digits, rows top to bottom, "#" lit: the badges' words and gym names.
const FONT = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
};

/**
 * How far pixel (x, y) lies from the text drawn at (left, top) with `scale` pixels per font dot:
 * 0 on a lit dot, else the distance to the nearest lit dot, up to `scale` (the neighbouring dots).
 * @param {string} text @param {number} scale @param {number} left @param {number} top
 * @returns {(x: number, y: number) => number}
 */
function textDistance(text, scale, left, top) {
  const glyphs = [...text].map((ch) => {
    const glyph = FONT[/** @type {keyof typeof FONT} */ (ch)];
    if (!glyph) throw new Error(`the badge font has no "${ch}"`);
    return glyph;
  });
  /** @param {number} col @param {number} row */
  const lit = (col, row) => col >= 0 && glyphs[Math.floor(col / 6)]?.[row]?.[col % 6] === '#';
  return (x, y) => {
    const u = (x - left) / scale;
    const v = (y - top) / scale;
    const col = Math.floor(u);
    const row = Math.floor(v);
    if (lit(col, row)) return 0;
    let nearest = 1;
    for (let c = col - 1; c <= col + 1; c++) {
      for (let r = row - 1; r <= row + 1; r++) {
        if (!lit(c, r)) continue;
        nearest = Math.min(nearest, Math.hypot(Math.max(c - u, 0, u - c - 1), Math.max(r - v, 0, v - r - 1)));
      }
    }
    return nearest * scale;
  };
}

const SAMPLES = 4;

/**
 * An RGBA image of `fn`, with each pixel the average of samples x samples points (smooth edges);
 * fn gets coordinates in pixels.
 * @param {number} width @param {number} height @param {(x: number, y: number) => Rgba | undefined} fn
 */
function render(width, height, fn, samples = SAMPLES) {
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = fn(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          if (!c) continue;
          // Averaged premultiplied, so a transparent neighbour does not darken the edge.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
        pixels[o + 3] = Math.round(a / (samples * samples));
      }
    }
  }
  return pixels;
}

/** Opaque RGB from an RGBA image laid over `under`. @param {Uint8Array} rgba @param {Rgb} under */
function flatten(rgba, under) {
  const out = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    const a = /** @type {number} */ (rgba[i + 3]) / 255;
    for (let k = 0; k < 3; k++) out[j + k] = Math.round(/** @type {number} */ (rgba[i + k]) * a + under[k] * (1 - a));
  }
  return out;
}

/**
 * A vertical gradient, one colour per row: such rows compress to almost nothing.
 * @param {number} width @param {number} height @param {[number, Rgb][]} stops
 */
function gradient(width, height, stops) {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    let i = 0;
    while (i < stops.length - 2 && t > /** @type {[number, Rgb]} */ (stops[i + 1])[0]) i++;
    const [t0, c0] = /** @type {[number, Rgb]} */ (stops[i]);
    const [t1, c1] = /** @type {[number, Rgb]} */ (stops[i + 1]);
    const f = (t - t0) / (t1 - t0);
    const row = c0.map((v, k) => Math.round(v + /** @type {number} */ (c1[k] - v) * f));
    for (let x = 0; x < width; x++) pixels.set(row, (y * width + x) * 3);
  }
  return encodePng({ width, height, channels: 3, pixels });
}

/**
 * Maps a square image of `size` pixels onto the mark, which fills `fill` of it, centred.
 * @param {Look['markBounds']} bounds @param {number} size @param {number} fill
 */
function frameMark(bounds, size, fill) {
  const scale = (fill * size) / Math.max(bounds.x1 - bounds.x0, bounds.y1 - bounds.y0);
  const cx = (bounds.x0 + bounds.x1) / 2;
  const cy = (bounds.y0 + bounds.y1) / 2;
  return /** @param {number} x @param {number} y */ (x, y) => [
    cx + (x - size / 2) / scale,
    cy + (y - size / 2) / scale,
  ];
}

const SCALE = 3;

const BADGE_INK = /** @type {Rgba} */ ([255, 255, 255, 255]);
const BADGE_EDGE_INK = /** @type {Rgba} */ ([16, 18, 24, 230]);
/** The dark edge's width in pixels (half a point). */
const BADGE_EDGE = 1.5;

/** @param {Look} look @param {string} maker @returns {Record<keyof typeof GYM_IMAGES, Buffer>} */
function drawAll(look, maker) {
  const logoW = LOGO_BOX.width * SCALE;
  const logoH = LOGO_BOX.height * SCALE;
  const logo = render(logoW, logoH, (x, y) => look.mark(x / SCALE, y / SCALE));

  const iconSize = 1024;
  const toIconMark = frameMark(look.markBounds, iconSize, 0.72);
  const icon = render(iconSize, iconSize, (x, y) => look.mark(...toIconMark(x, y)));

  // Android masks the adaptive icon's foreground to a circle or squircle of about the inner 61%.
  const toAdaptiveMark = frameMark(look.markBounds, iconSize, 0.5);
  const adaptive = render(iconSize, iconSize, (x, y) => look.mark(...toAdaptiveMark(x, y)));

  // Android tints the notification icon; only its alpha counts, so it is white throughout.
  const noteSize = 96;
  const toNoteMark = frameMark(look.markBounds, noteSize, 0.88);
  const white = /** @type {Rgba} */ ([255, 255, 255, 255]);
  const note = render(noteSize, noteSize, (x, y) => (look.silhouette(...toNoteMark(x, y)) ? white : undefined));
  const noteGreyAlpha = new Uint8Array(noteSize * noteSize * 2);
  for (let i = 0; i < noteSize * noteSize; i++) {
    noteGreyAlpha[i * 2] = 255;
    noteGreyAlpha[i * 2 + 1] = /** @type {number} */ (note[i * 4 + 3]);
  }

  // White letters with a thin dark edge on transparent: the badge sits on the welcome page's dark
  // background, where the white reads, and on the dashboard's light one, where the edge does.
  const { scale } = look.footer;
  const text = look.footer.text(maker.toUpperCase());
  const footW = 110 * SCALE;
  const footH = 20 * SCALE;
  const textW = (text.length * 6 - 1) * scale;
  if (textW + 2 * BADGE_EDGE > footW - 2 * SCALE)
    throw new Error(`"${text}" is too wide for the badge at scale ${scale}`);
  const distance = textDistance(text, scale, Math.round((footW - textW) / 2), Math.round((footH - 7 * scale) / 2));
  const footer = render(footW, footH, (x, y) => {
    const d = distance(x, y);
    if (d === 0) return BADGE_INK;
    return d <= BADGE_EDGE ? BADGE_EDGE_INK : undefined;
  });

  return {
    logo: encodePng({ width: logoW, height: logoH, channels: 4, pixels: logo }),
    loggedOutBackground: gradient(440 * SCALE, 956 * SCALE, look.loggedOut),
    loggedInBackground: gradient(440 * SCALE, 956 * SCALE, look.loggedIn),
    footerBadge: encodePng({ width: footW, height: footH, channels: 4, pixels: footer }),
    appIcon: encodePng({ width: iconSize, height: iconSize, channels: 3, pixels: flatten(icon, look.iconBackground) }),
    adaptiveIcon: encodePng({ width: iconSize, height: iconSize, channels: 4, pixels: adaptive }),
    notificationIcon: encodePng({ width: noteSize, height: noteSize, channels: 2, pixels: noteGreyAlpha }),
  };
}

/**
 * Where text lies in a box: the lines in the 5 x 7 font, centred, each as large as `sizes` allows
 * (a line's size is a share of the largest that fits), with a dot's gap between lines.
 * @param {string[]} lines @param {number[]} sizes relative dot sizes, one a line
 * @param {{ x: number, y: number, width: number, height: number }} box
 * @returns {(x: number, y: number) => boolean}
 */
function textIn(lines, sizes, box) {
  const widths = lines.map((l) => l.length * 6 - 1);
  // The dot size of the largest line: every line must fit the width, all of them the height.
  const byWidth = Math.min(...widths.map((w, i) => box.width / (w * /** @type {number} */ (sizes[i]))));
  const tall = sizes.reduce((sum, k) => sum + 9 * k, -2 * /** @type {number} */ (sizes[sizes.length - 1]));
  const dot = Math.min(byWidth, box.height / tall);
  /** @type {{ glyphs: string[][], scale: number, left: number, top: number }[]} */
  const parts = [];
  let y = box.y + (box.height - tall * dot) / 2;
  for (const [i, line] of lines.entries()) {
    const scale = dot * /** @type {number} */ (sizes[i]);
    const left = box.x + (box.width - /** @type {number} */ (widths[i]) * scale) / 2;
    const glyphs = [...line].map((ch) => FONT[/** @type {keyof typeof FONT} */ (ch)] ?? FONT[' ']);
    parts.push({ glyphs, scale, left, top: y });
    y += 9 * scale;
  }
  return (x, py) =>
    parts.some((p) => {
      const col = Math.floor((x - p.left) / p.scale);
      const row = Math.floor((py - p.top) / p.scale);
      return col >= 0 && row >= 0 && row < 7 && p.glyphs[Math.floor(col / 6)]?.[row]?.[col % 6] === '#';
    });
}

/**
 * The gym's name in lines of whole words, wrapped to the fewest lines that keep it about as wide
 * as it is tall in the font's dots, so long names still read.
 * @param {string} name the folder name
 */
function nameLines(name) {
  const words = name.toUpperCase().split(/[-_]+/).filter(Boolean);
  for (let width = Math.max(...words.map((w) => w.length)); ; width++) {
    /** @type {string[]} */
    const lines = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    if (lines.length * 9 * 2 <= width * 6) return lines;
  }
}

/** A hue of the gym's own from its name (FNV-1a), so two unfinished gyms do not look alike. @param {string} name */
function hueOf(name) {
  let hash = 0x811c9dc5;
  for (const ch of name) hash = Math.imul(hash ^ /** @type {number} */ (ch.codePointAt(0)), 0x01000193) >>> 0;
  return hash % 360;
}

/** @param {number} hue @param {number} s @param {number} l @returns {Rgb} */
const rgbAt = (hue, s, l) => {
  const c = fromHsl(hue, s, l);
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
};

const WORD = 'PLACEHOLDER';

/**
 * Placeholder images for a gym without a look: its name and "PLACEHOLDER" in white on its colour,
 * each at the size the screens draw it. The backgrounds are dark stripes, so that the app's white
 * labels read on them; the words sit clear of the logo and the buttons.
 * @param {string} name @returns {Record<keyof typeof GYM_IMAGES, Buffer>}
 */
function drawPlaceholders(name) {
  const hue = hueOf(name);
  const colour = rgbAt(hue, 0.6, 0.42);
  const white = /** @type {Rgba} */ ([255, 255, 255, 255]);
  const lines = [...nameLines(name), WORD];
  const sizes = [...lines.slice(0, -1).map(() => 2), 1];
  /** @param {(x: number, y: number) => boolean} lit @param {(x: number, y: number) => boolean} inside */
  const card = (lit, inside) => (/** @type {number} */ x, /** @type {number} */ y) =>
    !inside(x, y) ? undefined : lit(x, y) ? white : /** @type {Rgba} */ ([...colour, 255]);

  const logoW = LOGO_BOX.width * SCALE;
  const logoH = LOGO_BOX.height * SCALE;
  const logoText = textIn(lines, sizes, {
    x: logoW * 0.12,
    y: logoH * 0.12,
    width: logoW * 0.76,
    height: logoH * 0.76,
  });
  const rounded =
    (/** @type {number} */ w, /** @type {number} */ h, /** @type {number} */ r) =>
    (/** @type {number} */ x, /** @type {number} */ y) =>
      Math.hypot(Math.max(r - x, 0, x - (w - r)), Math.max(r - y, 0, y - (h - r))) <= r;
  const logo = render(logoW, logoH, card(logoText, rounded(logoW, logoH, 48)), 2);

  const iconSize = 1024;
  const iconText = textIn(lines, sizes, { x: 160, y: 160, width: 704, height: 704 });
  const icon = render(
    iconSize,
    iconSize,
    card(iconText, () => true),
    2,
  );
  // The middle half only: Android masks the rest of the adaptive icon's foreground.
  const adaptiveText = textIn(lines, sizes, { x: 352, y: 352, width: 320, height: 320 });
  const adaptive = render(
    iconSize,
    iconSize,
    card(adaptiveText, (x, y) => Math.hypot(x - 512, y - 512) < 256),
    2,
  );

  const noteSize = 96;
  const initial = textIn([/** @type {string} */ (lines[0]?.[0] ?? 'G')], [1], { x: 24, y: 24, width: 48, height: 48 });
  const note = render(noteSize, noteSize, (x, y) => {
    const r = Math.hypot(x - 48, y - 48);
    return (r < 46 && r > 40) || initial(x, y) ? white : undefined;
  });
  const noteGreyAlpha = new Uint8Array(noteSize * noteSize * 2);
  for (let i = 0; i < noteSize * noteSize; i++) {
    noteGreyAlpha[i * 2] = 255;
    noteGreyAlpha[i * 2 + 1] = /** @type {number} */ (note[i * 4 + 3]);
  }

  // As the demo badges: white letters edged in dark, read on dark and light backgrounds alike.
  const footW = 110 * SCALE;
  const footH = 20 * SCALE;
  const badgeScale = 3;
  const badgeW = (WORD.length * 6 - 1) * badgeScale;
  const badgeDistance = textDistance(WORD, badgeScale, Math.round((footW - badgeW) / 2), Math.round((footH - 21) / 2));
  const footer = render(footW, footH, (x, y) => {
    const d = badgeDistance(x, y);
    if (d === 0) return BADGE_INK;
    return d <= BADGE_EDGE ? BADGE_EDGE_INK : undefined;
  });

  /** @param {number} lightness @param {number} top where the words begin, as a share of the height */
  const background = (lightness, top) => {
    const width = 440 * SCALE;
    const height = 956 * SCALE;
    const dark = rgbAt(hue, 0.45, lightness);
    const darker = rgbAt(hue, 0.45, lightness * 0.7);
    const words = textIn(lines, sizes, { x: width * 0.1, y: height * top, width: width * 0.8, height: height * 0.16 });
    const pixels = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const stripe = Math.floor((x + y) / 90) % 2 === 0 ? dark : darker;
        // The words in a paler shade of the stripes: plain to see, not to read over.
        const c = words(x + 0.5, y + 0.5) ? rgbAt(hue, 0.45, lightness + 0.2) : stripe;
        pixels.set(c, (y * width + x) * 3);
      }
    }
    return encodePng({ width, height, channels: 3, pixels });
  };

  const mark = (/** @type {Buffer} */ file) =>
    markPlaceholder(
      file,
      `placeholder for ${name}, drawn by scripts/make-gym-images.mjs; put the gym's own image here`,
    );
  return {
    logo: mark(encodePng({ width: logoW, height: logoH, channels: 4, pixels: logo })),
    loggedOutBackground: mark(background(0.16, 0.5)),
    loggedInBackground: mark(background(0.2, 0.56)),
    footerBadge: mark(encodePng({ width: footW, height: footH, channels: 4, pixels: footer })),
    appIcon: mark(encodePng({ width: iconSize, height: iconSize, channels: 3, pixels: flatten(icon, colour) })),
    adaptiveIcon: mark(encodePng({ width: iconSize, height: iconSize, channels: 4, pixels: adaptive })),
    notificationIcon: mark(encodePng({ width: noteSize, height: noteSize, channels: 2, pixels: noteGreyAlpha })),
  };
}

const name = process.argv[2];
if (!name || process.argv.length > 3) {
  console.error(
    `Usage: node scripts/make-gym-images.mjs <gym>   (gyms with a look: ${Object.keys(LOOKS).join(', ')}; any other gym gets placeholders)`,
  );
  process.exit(2);
}
const look = LOOKS[name];
const dir = gymDir(name);
if (!look) {
  // A placeholder never replaces the gym's own image.
  const own = Object.values(GYM_IMAGES).filter(
    (path) => existsSync(join(dir, path)) && !isPlaceholderImage(readFileSync(join(dir, path))),
  );
  if (own.length) {
    console.error(
      `${own.map((path) => relative(process.cwd(), join(dir, path))).join(', ')}: not placeholders; ${name} has no look here, so only placeholders would be drawn, and they never replace a gym's own images`,
    );
    process.exit(1);
  }
}
const images = look ? drawAll(look, readGym(name).maker.name) : drawPlaceholders(name);
for (const [key, path] of Object.entries(GYM_IMAGES)) {
  const data = images[/** @type {keyof typeof GYM_IMAGES} */ (key)];
  const out = join(dir, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, data);
  console.log(
    `wrote ${relative(process.cwd(), out)} (${data.readUInt32BE(16)} x ${data.readUInt32BE(20)}, ${data.length} bytes)`,
  );
}
