// What each place measures for a gym: the image under it sampled on every phone size, its ink
// blended over what is below, the worst ratio and the nearest passing colour of what it adjusts.
import { argb, contrastRatio, flatten, nearestPassing, over } from './colour.ts';
import type { Argb, Suggestion } from './colour.ts';
import { PALETTE } from './palette.ts';
import { PHONES, PLACES, neededFor, roomOf } from './places.ts';
import type { Box, Place, Room } from './places.ts';

/** An image as 8-bit RGBA rows. */
export interface Rgba8 {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const CELL = 24;

/**
 * The average colour of each part (at most CELL points square) of the image under `box`, with the
 * image drawn as a cover crop of `room`, centred.
 */
export function cellsUnder(image: Rgba8, room: Room, box: Box): Argb[] {
  const scale = Math.max(room.width / image.width, room.height / image.height);
  const left = (room.width - image.width * scale) / 2;
  const top = (room.height - image.height * scale) / 2;
  const columns = Math.max(1, Math.ceil(box.width / CELL));
  const rows = Math.max(1, Math.ceil(box.height / CELL));
  const cells: Argb[] = [];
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
          const a = (image.pixels[o + 3] as number) / 255;
          // A transparent pixel shows the black shell behind the page.
          r += (image.pixels[o] as number) * a;
          g += (image.pixels[o + 1] as number) * a;
          b += (image.pixels[o + 2] as number) * a;
          n++;
        }
      }
      if (n > 0) cells.push(argb(255, Math.round(r / n), Math.round(g / n), Math.round(b / n)));
    }
  }
  return cells;
}

/** A colour of the image under a place, with the first phone size that shows it. */
interface Part {
  colour: Argb;
  phone: string | undefined;
}

const partsCache = new WeakMap<Rgba8, Map<string, Part[]>>();

/**
 * The distinct colours of the image under a place on every phone size, each with the first size
 * that shows it; kept per image, as gyms that share images differ only in their brand colour.
 */
function partsUnder(image: Rgba8, place: Place): Part[] {
  const byPlace = partsCache.get(image) ?? new Map<string, Part[]>();
  partsCache.set(image, byPlace);
  const known = byPlace.get(place.id);
  if (known) return known;
  const { screen, where } = place.image as NonNullable<Place['image']>;
  const seen = new Map<number, string>();
  for (const phone of PHONES) {
    const room = roomOf(phone, screen);
    for (const cell of cellsUnder(image, room, where(room, phone))) if (!seen.has(cell)) seen.set(cell, phone.name);
  }
  const parts = [...seen].map(([colour, phone]) => ({ colour, phone }));
  byPlace.set(place.id, parts);
  return parts;
}

/** The badge's colours that are mostly opaque, with their pixel counts. */
export type Ink = { colour: Argb; count: number }[];

export function inkOf(image: Rgba8): Ink {
  const counts = new Map<number, number>();
  for (let o = 0; o < image.pixels.length; o += 4) {
    const a = image.pixels[o + 3] as number;
    if (a < 128) continue;
    const c = argb(a, image.pixels[o] as number, image.pixels[o + 1] as number, image.pixels[o + 2] as number);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  return [...counts].map(([colour, count]) => ({ colour, count }));
}

/** The share of the badge's ink that must stand out: its letters or their edge, whichever contrasts. */
const BADGE_SHARE = 0.25;

/**
 * The ratio that the best-contrasting quarter of the badge's ink reaches on `under`: a badge of
 * white letters edged in black reads on dark and on light, by one or the other.
 */
export function badgeRatio(ink: Ink, under: Argb): number {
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

/** The gym's colour and decoded images; palette overrides PALETTE's colours by name. */
export interface Inputs {
  brand: Argb;
  palette?: Record<string, Argb>;
  images: Partial<Record<'loggedOutBackground' | 'loggedInBackground' | 'footerBadge', Rgba8>>;
}

/**
 * What a place measured: its ink and worst background (flattened), on which phone size, and the
 * nearest passing colour of the one it adjusts (`adjusted` is that colour as it stands).
 */
export interface Row {
  place: Place;
  needed: number;
  ratio: number;
  pass: boolean;
  ink: Argb | undefined;
  under: Argb;
  phone: string | undefined;
  suggestion: Suggestion | undefined;
  adjusted: Argb;
}

/** Measures one place; undefined when an image it needs is not there (its problem is reported apart). */
export function measure(place: Place, inputs: Inputs): Row | undefined {
  const colourOf = (name: string, image?: Argb, brand: Argb = inputs.brand): Argb => {
    if (name === 'brand') return brand;
    if (name === 'image') return image as Argb;
    const colour = inputs.palette?.[name] ?? PALETTE[name]?.colour;
    if (colour === undefined) throw new Error(`no colour named ${name}`);
    return colour;
  };
  const badge = place.kind === 'badge' ? inputs.images.footerBadge : undefined;
  if (place.kind === 'badge' && !badge) return undefined;
  const ink = badge ? inkOf(badge) : undefined;
  let backgrounds: Part[] = [{ colour: 0, phone: undefined }];
  if (place.image) {
    const image = inputs.images[place.image.file];
    if (!image) return undefined;
    backgrounds = partsUnder(image, place);
  }
  /** The ratio on one background part, with the adjusted colour swapped for `swap`. */
  const ratioOn = (cell: Argb, swap?: Argb) => {
    const pick = (name: string) => (swap !== undefined && name === place.adjust ? swap : colourOf(name, cell));
    const under = flatten(place.under.map(pick));
    if (ink) return { ratio: badgeRatio(ink, under), ink: undefined, under };
    const drawn = over(pick(place.ink), under);
    return { ratio: contrastRatio(drawn, under), ink: drawn, under };
  };
  const first = backgrounds[0] as Part;
  let worst = { ...ratioOn(first.colour), cell: first };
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

/** Every place measured; places whose images are missing are left out. */
export const measureAll = (inputs: Inputs): Row[] =>
  PLACES.map((p) => measure(p, inputs)).filter((r) => r !== undefined);
