// The WCAG 2.x contrast of every colour the app draws, where it draws it: the gym's brand colour,
// the app's own fixed colours and the gym's images, screen by screen. gym-check.cjs prints the table
// and turns what fails into warnings (errors for a release the gym has not accepted them for).
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const culori = require('culori');

/** @typedef {number} Argb a colour as 32-bit ARGB, alpha in the top byte */
/** @typedef {{ width: number, height: number, pixels: Uint8Array }} Rgba8 an image as 8-bit RGBA rows */

/** @param {Argb} c */
const alphaOf = (c) => (c >>> 24) / 255;
/** @param {number} a 0..255 @param {number} r @param {number} g @param {number} b @returns {Argb} */
const argb = (a, r, g, b) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
/** @param {Argb} c @returns {[number, number, number]} */
const rgbOf = (c) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/** @param {Argb} c a culori rgb colour, channels 0..1 */
const toCulori = (c) => {
  const [r, g, b] = rgbOf(c).map((v) => v / 255);
  return { mode: /** @type {'rgb'} */ ('rgb'), r, g, b, alpha: alphaOf(c) };
};
/** Back to 8-bit ARGB, rounded and clamped as the screen would draw it. @param {{ r: number, g: number, b: number }} c @param {number} alpha 0..255 */
const fromCulori = (c, alpha = 255) => {
  const to8 = (/** @type {number} */ v) => Math.min(255, Math.max(0, Math.round(v * 255)));
  return argb(alpha, to8(c.r), to8(c.g), to8(c.b));
};

/** WCAG relative luminance of an opaque colour (alpha is ignored). @param {Argb} c */
const luminance = (c) => culori.wcagLuminance({ ...toCulori(c), alpha: 1 });

/** WCAG contrast ratio of two opaque colours, 1 to 21. @param {Argb} a @param {Argb} b */
const contrastRatio = (a, b) => culori.wcagContrast({ ...toCulori(a), alpha: 1 }, { ...toCulori(b), alpha: 1 });

/** `top` drawn over the opaque `bottom`, as the screen blends it (in sRGB values, to 8 bits). @param {Argb} top @param {Argb} bottom */
const over = (top, bottom) => fromCulori(culori.blend([toCulori(bottom), toCulori(top)], 'normal'));

/** Layers bottom first, flattened; what shows through the lowest is black (the app's shell). @param {Argb[]} layers */
const flatten = (layers) => layers.reduce((under, layer) => over(layer, under), 0xff000000);

/** @param {Argb} c @returns {[number, number, number]} hue 0..360, saturation and lightness 0..1 */
function toHsl(c) {
  const { h = 0, s, l } = /** @type {{ h?: number, s: number, l: number }} */ (culori.hsl(toCulori(c)));
  return [h, s, l];
}

/** @param {number} h @param {number} s @param {number} l @param {number} alpha 0..255 @returns {Argb} */
const fromHsl = (h, s, l, alpha = 255) => fromCulori(culori.rgb({ mode: 'hsl', h, s, l }), alpha);

const LIGHTNESS_STEP = 0.001;

/**
 * The colour of the same hue and saturation nearest in HSL lightness to `colour` whose ratio passes,
 * looking both darker and lighter; undefined when no lightness passes.
 * @param {Argb} colour @param {(candidate: Argb) => number} ratioWith @param {number} needed
 * @returns {{ colour: Argb, ratio: number, darker: boolean } | undefined}
 */
function nearestPassing(colour, ratioWith, needed) {
  const [h, s, l] = toHsl(colour);
  const alpha = colour >>> 24;
  /** @type {{ colour: Argb, ratio: number, darker: boolean, distance: number } | undefined} */
  let best;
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

/** "0xAARRGGBB" @param {Argb} c */
const hex8 = (c) => '0x' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
/** "#RRGGBB" @param {Argb} c */
const hex6 = (c) => '#' + (c & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
/** A ratio as printed: cut, not rounded, so a ratio just short of its threshold never reads as passing. */
const shownRatio = (/** @type {number} */ r) => (Math.floor(r * 100) / 100).toFixed(2);

/**
 * The app's fixed colours, read from src/palette.ts, where the screens take them: compiled here with
 * the project's TypeScript, as that file imports nothing.
 * @param {string} root @returns {{ palette: Record<string, Argb>, teal: Record<number, Argb> }}
 */
function loadPalette(root) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(join(root, 'src/palette.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const loaded = { exports: {} };
  new Function('module', 'exports', outputText)(loaded, loaded.exports);
  return /** @type {any} */ (loaded.exports);
}

/** How the table names each of the app's colours. @type {Record<string, string>} */
const NAMES = {
  entryFill: "the entry buttons' fill",
  red: 'the red of the count badge and of Delete',
  spinner: 'primaryColor (teal[300])',
  probeText: "the probe's waiting text on white",
  probeSpinner: 'teal[700]',
};

/** The app's own colours by name, as the screens draw them. @type {Record<string, { colour: Argb, name: string }>} */
const PALETTE = Object.fromEntries(
  Object.entries(loadPalette(join(__dirname, '..')).palette).map(([key, colour]) => [
    key,
    { colour: colour >>> 0, name: NAMES[key] ? `${NAMES[key]}, palette.${key}` : `palette.${key}` },
  ]),
);

/**
 * Common portrait phone sizes in points, with the safe-area insets the layout leaves at the top and
 * bottom. The backgrounds are drawn as a cover crop, so each size shows another part of the image.
 */
const PHONES = [
  { name: '320 x 568', width: 320, height: 568, top: 20, bottom: 0 },
  { name: '375 x 667', width: 375, height: 667, top: 20, bottom: 0 },
  { name: '390 x 844', width: 390, height: 844, top: 47, bottom: 34 },
  { name: '440 x 956', width: 440, height: 956, top: 62, bottom: 34 },
  { name: '360 x 800', width: 360, height: 800, top: 24, bottom: 48 },
  { name: '412 x 915', width: 412, height: 915, top: 24, bottom: 24 },
];

const TAB_BAR = 56;

/**
 * The area the background is drawn in: the whole screen on the welcome page; on the dashboard the
 * tab shell's page area, which ends above the tab bar.
 * @param {typeof PHONES[number]} phone @param {'welcome' | 'dashboard'} screen
 */
const roomOf = (phone, screen) => ({
  width: phone.width,
  height: screen === 'welcome' ? phone.height : phone.height - TAB_BAR - phone.bottom,
});

/** @typedef {{ x: number, y: number, width: number, height: number }} Box in points, from the room's top left */
/** @typedef {(room: { width: number, height: number }, phone: typeof PHONES[number]) => Box} Where */

const BADGE = { width: 110, height: 20 };
/** @param {number} bottom @returns {Where} */
const badgeAt = (bottom) => (room) => ({
  x: (room.width - BADGE.width) / 2,
  y: room.height - bottom - BADGE.height,
  ...BADGE,
});
// The column starts 280 down with 80 on each side; each of up to four buttons is 48 high, 230 wide at most.
/** @type {Where} */
const entryButtons = (room) => {
  const width = Math.min(230, room.width - 160);
  return { x: (room.width - width) / 2, y: 280, width, height: 4 * 48 };
};
// The pill is 48 high, 16 from the right and the bottom: 16 + icon 24 + 8 + "log out" (about 60) + 20.
/** @type {Where} */
const logOutPill = (room) => ({ x: room.width - 16 - 128, y: room.height - 16 - 48, width: 128, height: 48 });

/**
 * A text's size class: WCAG's large text is 18pt or 14pt bold, which in CSS px (what React Native's
 * font sizes are, on the web and as dp/pt on the phones) is 24, or 18.67 at weight 700.
 * @param {number} size @param {number} weight
 */
const isLarge = (size, weight) => size >= 24 || (size >= 56 / 3 && weight >= 700);

/**
 * Where the app draws a colour on something. `ink` is drawn over `under` (bottom first); 'image'
 * stands for the part of a background image under the thing, 'brand' for settings.brandColor,
 * other names for PALETTE entries. `adjust` is the colour the nearest passing colour is sought for.
 * @typedef {{
 *   id: string,
 *   what: string,
 *   kind: 'text' | 'icon' | 'ui' | 'badge',
 *   font?: { size: number, weight: number },
 *   ink: string,
 *   under: string[],
 *   image?: { file: 'loggedOutBackground' | 'loggedInBackground', screen: 'welcome' | 'dashboard', where: Where },
 *   adjust: string,
 * }} Place
 */

/** @type {Place[]} */
const PLACES = [
  {
    id: 'welcome.login-label',
    what: 'welcome page: LOGIN label, white on the brand colour',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['brand'],
    adjust: 'brand',
  },
  {
    id: 'welcome.signup-label',
    what: 'welcome page: SIGNUP label, white on black',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['black'],
    adjust: 'black',
  },
  {
    id: 'welcome.footer-badge',
    what: "welcome page: the maker's badge (images/footer.png) over the logged-out background",
    kind: 'badge',
    ink: 'footerBadge',
    under: ['image'],
    image: { file: 'loggedOutBackground', screen: 'welcome', where: badgeAt(130) },
    adjust: 'image',
  },
  {
    id: 'dashboard.bell',
    what: 'dashboard: the bell, in the brand colour, over the logged-in background',
    kind: 'icon',
    ink: 'brand',
    under: ['image'],
    // 56-high bar below the top inset; the 24-point bell centred in a 48 button 4 from the edge.
    image: {
      file: 'loggedInBackground',
      screen: 'dashboard',
      where: (room, phone) => ({ x: room.width - 16 - 24, y: phone.top + 16, width: 24, height: 24 }),
    },
    adjust: 'brand',
  },
  {
    id: 'dashboard.entry-label',
    what: 'dashboard: entry button labels, white on black at 40% over the logged-in background',
    kind: 'text',
    font: { size: 18, weight: 400 },
    ink: 'white',
    under: ['image', 'entryFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: entryButtons },
    adjust: 'image',
  },
  {
    id: 'dashboard.spinner',
    what: "dashboard: the buttons' spinner over the logged-in background",
    kind: 'ui',
    ink: 'spinner',
    under: ['image'],
    image: {
      file: 'loggedInBackground',
      screen: 'dashboard',
      where: (room) => ({ x: room.width / 2 - 18, y: room.height / 2 - 18, width: 36, height: 36 }),
    },
    adjust: 'image',
  },
  {
    id: 'dashboard.count-badge',
    what: 'dashboard: the unread count, white bold on red',
    kind: 'text',
    font: { size: 16, weight: 700 },
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'dashboard.logout-icon',
    what: 'dashboard: the log-out icon, white at 60% on black at 54% over the logged-in background',
    kind: 'icon',
    ink: 'logOutIcon',
    under: ['image', 'logOutFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: logOutPill },
    adjust: 'image',
  },
  {
    id: 'dashboard.logout-label',
    what: 'dashboard: "log out", white on black at 54% over the logged-in background',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['image', 'logOutFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: logOutPill },
    adjust: 'image',
  },
  {
    id: 'dashboard.footer-badge',
    what: "dashboard: the maker's badge (images/footer.png) over the logged-in background",
    kind: 'badge',
    ink: 'footerBadge',
    under: ['image'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: badgeAt(80) },
    adjust: 'image',
  },
  {
    id: 'tab-bar.icon',
    what: 'tab bar: icons, white on black',
    kind: 'icon',
    ink: 'white',
    under: ['black'],
    adjust: 'white',
  },
  {
    id: 'top-bar.title',
    what: 'site pages and Messages: the top-bar title, in the brand colour on white',
    kind: 'text',
    font: { size: 20, weight: 500 },
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'top-bar.back',
    what: 'site pages: the back chevron, in the brand colour on white',
    kind: 'icon',
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'site-page.spinner',
    what: 'site pages: the loading spinner on the white page',
    kind: 'ui',
    ink: 'spinner',
    under: ['white'],
    adjust: 'spinner',
  },
  {
    id: 'probe.splash-line',
    what: "start-up probe: the waiting line and Try again, white on the splash's black",
    kind: 'text',
    font: { size: 16, weight: 400 },
    ink: 'white',
    under: ['black'],
    adjust: 'white',
  },
  {
    id: 'probe.splash-spinner',
    what: "start-up probe: the spinner by the waiting line on the splash's black",
    kind: 'ui',
    ink: 'spinner',
    under: ['black'],
    adjust: 'spinner',
  },
  {
    id: 'probe.page-line',
    what: 'sign-in probe: the waiting line and Try again, black at 87% on white',
    kind: 'text',
    font: { size: 16, weight: 400 },
    ink: 'probeText',
    under: ['white'],
    adjust: 'probeText',
  },
  {
    id: 'probe.page-spinner',
    what: 'sign-in probe: the spinner on white',
    kind: 'ui',
    ink: 'probeSpinner',
    under: ['white'],
    adjust: 'probeSpinner',
  },
  {
    id: 'messages.back',
    what: 'Messages: the back chevron, black at 26% on white',
    kind: 'icon',
    ink: 'messagesBack',
    under: ['white'],
    adjust: 'messagesBack',
  },
  {
    id: 'messages.divider',
    what: 'Messages: the line above each message, in the brand colour on white',
    kind: 'ui',
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'messages.title',
    what: 'Messages: message titles and "No Notifications", black at 87% on white',
    kind: 'text',
    font: { size: 14, weight: 700 },
    ink: 'messageTitle',
    under: ['white'],
    adjust: 'messageTitle',
  },
  {
    id: 'messages.content',
    what: 'Messages: message texts, black at 54% on white',
    kind: 'text',
    font: { size: 14, weight: 400 },
    ink: 'messageContent',
    under: ['white'],
    adjust: 'messageContent',
  },
  {
    id: 'messages.delete-label',
    what: 'Messages: "Delete" behind a swiped message, white bold on red',
    kind: 'text',
    font: { size: 16, weight: 700 },
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'messages.delete-icon',
    what: 'Messages: the bin behind a swiped message, white on red',
    kind: 'icon',
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'messages.spinner',
    what: 'Messages: the loading spinner on white',
    kind: 'ui',
    ink: 'spinner',
    under: ['white'],
    adjust: 'spinner',
  },
];

const PLACE_IDS = PLACES.map((p) => p.id);

/**
 * What a place needs: text 4.5:1, large text 3:1; icons, other controls and the badge 3:1. The
 * badge is the maker's logo, which WCAG exempts from the text minimum, but it is the only thing
 * that shows the link, so it is held to what a graphic needs.
 * @param {Place} place
 */
function neededFor(place) {
  if (place.kind !== 'text') return 3;
  const font = /** @type {{ size: number, weight: number }} */ (place.font);
  return isLarge(font.size, font.weight) ? 3 : 4.5;
}

/** @param {Place} place */
function kindText(place) {
  if (place.kind === 'text') {
    const font = /** @type {{ size: number, weight: number }} */ (place.font);
    const size = `${font.size}${font.weight >= 700 ? ' bold' : font.weight === 400 ? '' : ` weight ${font.weight}`}`;
    return `${isLarge(font.size, font.weight) ? 'large' : 'normal'} text, ${size}`;
  }
  return { icon: 'icon', ui: 'non-text UI', badge: 'logo of a link, as a graphic' }[place.kind];
}

const CELL = 24;

/**
 * The average colour of each part (at most CELL points square) of the image under `box`, with the
 * image drawn as a cover crop of `room`, centred.
 * @param {Rgba8} image @param {{ width: number, height: number }} room @param {Box} box @returns {Argb[]}
 */
function cellsUnder(image, room, box) {
  const scale = Math.max(room.width / image.width, room.height / image.height);
  const left = (room.width - image.width * scale) / 2;
  const top = (room.height - image.height * scale) / 2;
  const columns = Math.max(1, Math.ceil(box.width / CELL));
  const rows = Math.max(1, Math.ceil(box.height / CELL));
  /** @type {Argb[]} */
  const cells = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x0 = box.x + (box.width * column) / columns;
      const y0 = box.y + (box.height * row) / rows;
      const x1 = box.x + (box.width * (column + 1)) / columns;
      const y1 = box.y + (box.height * (row + 1)) / rows;
      const px0 = Math.max(0, Math.floor((x0 - left) / scale));
      const py0 = Math.max(0, Math.floor((y0 - top) / scale));
      const px1 = Math.min(image.width, Math.max(px0 + 1, Math.ceil((x1 - left) / scale)));
      const py1 = Math.min(image.height, Math.max(py0 + 1, Math.ceil((y1 - top) / scale)));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let y = py0; y < py1; y++) {
        for (let x = px0; x < px1; x++) {
          const o = (y * image.width + x) * 4;
          const a = /** @type {number} */ (image.pixels[o + 3]) / 255;
          // A transparent pixel shows the black shell behind the page.
          r += /** @type {number} */ (image.pixels[o]) * a;
          g += /** @type {number} */ (image.pixels[o + 1]) * a;
          b += /** @type {number} */ (image.pixels[o + 2]) * a;
          n++;
        }
      }
      if (n > 0) cells.push(argb(255, Math.round(r / n), Math.round(g / n), Math.round(b / n)));
    }
  }
  return cells;
}

/** @type {WeakMap<Rgba8, Map<string, { colour: Argb, phone: string }[]>>} */
const partsCache = new WeakMap();

/**
 * The distinct colours of the image under a place on every phone size, each with the first size
 * that shows it; kept per image, as gyms that share images differ only in their brand colour.
 * @param {Rgba8} image @param {Place} place
 */
function partsUnder(image, place) {
  const byPlace = partsCache.get(image) ?? new Map();
  partsCache.set(image, byPlace);
  const known = byPlace.get(place.id);
  if (known) return known;
  const { screen, where } = /** @type {NonNullable<Place['image']>} */ (place.image);
  /** @type {Map<number, string>} */
  const seen = new Map();
  for (const phone of PHONES) {
    const room = roomOf(phone, screen);
    for (const cell of cellsUnder(image, room, where(room, phone))) if (!seen.has(cell)) seen.set(cell, phone.name);
  }
  const parts = [...seen].map(([colour, phone]) => ({ colour, phone }));
  byPlace.set(place.id, parts);
  return parts;
}

/** @typedef {{ colour: Argb, count: number }[]} Ink the badge's colours that are mostly opaque, with their pixel counts */

/** @param {Rgba8} image @returns {Ink} */
function inkOf(image) {
  /** @type {Map<number, number>} */
  const counts = new Map();
  for (let o = 0; o < image.pixels.length; o += 4) {
    const a = /** @type {number} */ (image.pixels[o + 3]);
    if (a < 128) continue;
    const c = argb(
      a,
      /** @type {number} */ (image.pixels[o]),
      /** @type {number} */ (image.pixels[o + 1]),
      /** @type {number} */ (image.pixels[o + 2]),
    );
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  return [...counts].map(([colour, count]) => ({ colour, count }));
}

/** The share of the badge's ink that must stand out: its letters or their edge, whichever contrasts. */
const BADGE_SHARE = 0.25;

/**
 * The ratio that the best-contrasting quarter of the badge's ink reaches on `under`: a badge of
 * white letters edged in black reads on dark and on light, by one or the other.
 * @param {Ink} ink @param {Argb} under
 */
function badgeRatio(ink, under) {
  const total = ink.reduce((sum, i) => sum + i.count, 0);
  if (total === 0) return 1;
  const ratios = ink.map((i) => ({ ratio: contrastRatio(over(i.colour, under), under), count: i.count }));
  ratios.sort((a, b) => b.ratio - a.ratio);
  let seen = 0;
  for (const r of ratios) {
    seen += r.count;
    if (seen >= total * BADGE_SHARE) return r.ratio;
  }
  return 1;
}

/**
 * @typedef {{
 *   brand: Argb,
 *   palette?: Record<string, Argb>,
 *   images: Partial<Record<'loggedOutBackground' | 'loggedInBackground' | 'footerBadge', Rgba8>>,
 * }} Inputs the gym's colour and decoded images; palette overrides PALETTE's colours by name
 */

/**
 * @typedef {{
 *   place: Place,
 *   needed: number,
 *   ratio: number,
 *   pass: boolean,
 *   ink: Argb | undefined,
 *   under: Argb,
 *   phone: string | undefined,
 *   suggestion: { colour: Argb, ratio: number, darker: boolean } | undefined,
 *   adjusted: Argb,
 * }} Row what a place measured: its ink and worst background (flattened), on which phone size, and
 *   the nearest passing colour of the one it adjusts (`adjusted` is that colour as it stands)
 */

/**
 * Measures one place; undefined when an image it needs is not there (its problem is reported apart).
 * @param {Place} place @param {Inputs} inputs @returns {Row | undefined}
 */
function measure(place, inputs) {
  /** @param {string} name @param {Argb} [image] @param {Argb} [brand] */
  const colourOf = (name, image, brand = inputs.brand) => {
    if (name === 'brand') return brand;
    if (name === 'image') return /** @type {Argb} */ (image);
    const colour = inputs.palette?.[name] ?? PALETTE[name]?.colour;
    if (colour === undefined) throw new Error(`no colour named ${name}`);
    return colour;
  };
  const badge = place.kind === 'badge' ? inputs.images.footerBadge : undefined;
  if (place.kind === 'badge' && !badge) return undefined;
  const ink = badge ? inkOf(badge) : undefined;
  /** @type {{ colour: Argb, phone: string | undefined }[]} */
  let backgrounds = [{ colour: 0, phone: undefined }];
  if (place.image) {
    const image = inputs.images[place.image.file];
    if (!image) return undefined;
    backgrounds = partsUnder(image, place);
  }
  /**
   * The ratio on one background part, with the adjusted colour swapped for `swap`.
   * @param {Argb} cell @param {Argb} [swap]
   */
  const ratioOn = (cell, swap) => {
    /** @param {string} name */
    const pick = (name) => (swap !== undefined && name === place.adjust ? swap : colourOf(name, cell));
    const under = flatten(place.under.map(pick));
    if (ink) return { ratio: badgeRatio(ink, under), ink: undefined, under };
    const drawn = over(pick(place.ink), under);
    return { ratio: contrastRatio(drawn, under), ink: drawn, under };
  };
  let worst = {
    ...ratioOn(/** @type {{ colour: Argb }} */ (backgrounds[0]).colour),
    cell: /** @type {{ colour: Argb, phone: string | undefined }} */ (backgrounds[0]),
  };
  for (const bg of backgrounds.slice(1)) {
    const r = ratioOn(bg.colour);
    if (r.ratio < worst.ratio) worst = { ...r, cell: bg };
  }
  const needed = neededFor(place);
  const pass = worst.ratio >= needed;
  // An image is sought for its worst part alone; a colour must pass on every part.
  let adjusted = place.adjust === 'image' ? worst.cell.colour : colourOf(place.adjust, worst.cell.colour);
  // A see-through ink gets no darker by lightness alone: the search starts from the colour it shows.
  if (place.adjust === place.ink && adjusted >>> 24 !== 0xff && worst.ink !== undefined) adjusted = worst.ink;
  const suggestion = pass
    ? undefined
    : nearestPassing(
        adjusted,
        place.adjust === 'image'
          ? (c) => ratioOn(c).ratio
          : (c) => Math.min(...backgrounds.map((bg) => ratioOn(bg.colour, c).ratio)),
        needed,
      );
  return {
    place,
    needed,
    ratio: worst.ratio,
    pass,
    ink: worst.ink,
    under: worst.under,
    phone: worst.cell.phone,
    suggestion,
    adjusted,
  };
}

/** Every place measured; places whose images are missing are left out. @param {Inputs} inputs @returns {Row[]} */
const measureAll = (inputs) => PLACES.map((p) => measure(p, inputs)).filter((r) => r !== undefined);

const IMAGE_FILES = {
  loggedOutBackground: 'images/logged-out-background.png',
  loggedInBackground: 'images/logged-in-background.png',
  footerBadge: 'images/footer.png',
};

/** What changes the colour a row adjusts: a gym.json field, a gym image, or the app's source. @param {Place} place */
function fieldOf(place) {
  if (place.adjust === 'brand') return 'settings.brandColor';
  if (place.adjust === 'image') return IMAGE_FILES[/** @type {NonNullable<Place['image']>} */ (place.image).file];
  const entry = /** @type {typeof PALETTE[string]} */ (PALETTE[place.adjust]);
  return `the app's ${entry.name} (src/palette.ts)`;
}

/** One warning line's text for a failing row. @param {Row} row */
function warningText(row) {
  const { place, suggestion } = row;
  const head = `contrast of ${place.id} (${place.what}; ${kindText(place)}) is ${shownRatio(row.ratio)}:1, needs ${row.needed}:1`;
  if (!suggestion) return `${head}; no colour of the same hue passes`;
  const way = suggestion.darker ? 'darker' : 'lighter';
  if (place.adjust === 'brand')
    return `${head}; the nearest brand colour of the same hue that passes is ${hex8(suggestion.colour)} (${suggestion.colour >>> 0} in gym.json, ${shownRatio(suggestion.ratio)}:1)`;
  if (place.adjust === 'image')
    return `${head}${row.phone ? ` (at ${row.phone})` : ''}; the image there averages ${hex6(row.adjusted)}: make it ${way}, at least to ${hex6(suggestion.colour)} (${hex8(suggestion.colour)}, ${shownRatio(suggestion.ratio)}:1)`;
  const own = /** @type {Argb} */ (PALETTE[place.adjust]?.colour);
  const shown = own === row.adjusted ? hex8(own) : `${hex8(own)}, drawn as ${hex6(row.adjusted)}`;
  return `${head}; it is the app's own colour ${shown}, the same for every gym: the nearest of its hue that passes is ${hex8(suggestion.colour)} (${shownRatio(suggestion.ratio)}:1)`;
}

/** @param {Row} row */
function colourText(row) {
  const { place } = row;
  if (place.kind === 'badge') return 'images/footer.png';
  if (place.ink === 'brand') return `brand ${hex8(/** @type {Argb} */ (row.ink))}`;
  const own = PALETTE[place.ink]?.colour;
  const drawn = hex6(/** @type {Argb} */ (row.ink));
  return own !== undefined && own >>> 24 !== 0xff ? `${hex8(own)} = ${drawn}` : hex8(own ?? 0);
}

/** @param {Row} row */
function backgroundText(row) {
  const { place } = row;
  const names = place.under.map((name) => {
    if (name === 'brand') return 'brand';
    if (name === 'image')
      return IMAGE_FILES[/** @type {NonNullable<Place['image']>} */ (place.image).file].slice('images/'.length);
    return hex8(/** @type {Argb} */ (PALETTE[name]?.colour));
  });
  const layered = names.length > 1 ? `${names.slice(1).reverse().join(' over ')} over ${names[0]}` : (names[0] ?? '');
  if (place.image) return `${layered}, worst ${hex6(row.under)} at ${row.phone}`;
  return names[0] === 'brand' ? `brand ${hex8(row.under)}` : layered;
}

/**
 * The table's lines: place, colour, background, ratio, needed, result.
 * @param {Row[]} rows @param {(row: Row) => string} result
 */
function table(rows, result) {
  /** @type {string[][]} */
  const lines = [['place', 'colour', 'background', 'ratio', 'needed', 'result']];
  for (const row of rows)
    lines.push([
      row.place.id,
      colourText(row),
      backgroundText(row),
      shownRatio(row.ratio),
      `${row.needed}`,
      result(row),
    ]);
  const widths = lines[0]?.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '').length))) ?? [];
  return lines.map((l) => l.map((cell, i) => (i === l.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('  '));
}

module.exports = {
  PALETTE,
  PHONES,
  PLACES,
  PLACE_IDS,
  IMAGE_FILES,
  luminance,
  contrastRatio,
  over,
  flatten,
  toHsl,
  fromHsl,
  nearestPassing,
  badgeRatio,
  inkOf,
  cellsUnder,
  measure,
  measureAll,
  neededFor,
  kindText,
  fieldOf,
  warningText,
  table,
  hex8,
  hex6,
  shownRatio,
  loadPalette,
};
