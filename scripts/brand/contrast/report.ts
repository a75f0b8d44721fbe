// How gym:check words the contrast: one warning per failing row, naming what to change, and the
// table of every place.
import { hex6, hex8, shownRatio } from './colour.ts';
import type { Argb } from './colour.ts';
import type { Row } from './measure.ts';
import { PALETTE } from './palette.ts';
import { IMAGE_FILES, kindText } from './places.ts';
import type { Place } from './places.ts';

/** What changes the colour a row adjusts: a gym.json field, a gym image, or the app's source. */
export function fieldOf(place: Place): string {
  if (place.adjust === 'brand') return 'settings.brandColor';
  // The cast relies on a place that adjusts an image also having its image set; without it,
  // reading file would throw.
  if (place.adjust === 'image') return IMAGE_FILES[(place.image as NonNullable<Place['image']>).file];
  const entry = PALETTE[place.adjust] as (typeof PALETTE)[string];
  return `the app's ${entry.name} (src/palette.ts)`;
}

/** One warning line's text for a failing row. */
export function warningText(row: Row): string {
  const { place, suggestion } = row;
  const head = `contrast of ${place.id} (${place.what}; ${kindText(place)}) is ${shownRatio(row.ratio)}:1, needs ${row.needed}:1`;
  // Has to come first, since each wording below reads the suggestion's colour and ratio.
  if (!suggestion) return `${head}; no colour of the same hue passes`;
  const way = suggestion.darker ? 'darker' : 'lighter';
  // JSON has no hex numbers, so the value for gym.json is also given in decimal. The shift by 0
  // keeps it unsigned: 0xff0d47a1 prints as 4279060385, not as a negative number.
  if (place.adjust === 'brand')
    return `${head}; the nearest brand colour of the same hue that passes is ${hex8(suggestion.colour)} (${suggestion.colour >>> 0} in gym.json, ${shownRatio(suggestion.ratio)}:1)`;
  if (place.adjust === 'image')
    return `${head}${row.phone ? ` (at ${row.phone})` : ''}; the image there averages ${hex6(row.adjusted)}: make it ${way}, at least to ${hex6(suggestion.colour)} (${hex8(suggestion.colour)}, ${shownRatio(suggestion.ratio)}:1)`;
  const own = PALETTE[place.adjust]?.colour as Argb;
  // own comes from PALETTE, whatever palette the row was measured with. When the adjusted colour
  // is the same number one value is enough; otherwise both are shown.
  const shown = own === row.adjusted ? hex8(own) : `${hex8(own)}, drawn as ${hex6(row.adjusted)}`;
  return `${head}; it is the app's own colour ${shown}, the same for every gym: the nearest of its hue that passes is ${hex8(suggestion.colour)} (${shownRatio(suggestion.ratio)}:1)`;
}

function colourText(row: Row): string {
  const { place } = row;
  // A badge is drawn from a picture, so its path stands in for a colour. The casts of row.ink
  // below rely on badges having returned here.
  if (place.kind === 'badge') return 'images/footer.png';
  if (place.ink === 'brand') return `brand ${hex8(row.ink as Argb)}`;
  const own = PALETTE[place.ink]?.colour;
  const drawn = hex6(row.ink as Argb);
  // The unsigned shift leaves the alpha byte: 0x8a000000 gives 0x8a, not 0xff, so the text shows
  // the palette value and then the colour it comes out as. An opaque colour is shown once.
  return own !== undefined && own >>> 24 !== 0xff ? `${hex8(own)} = ${drawn}` : hex8(own ?? 0);
}

function backgroundText(row: Row): string {
  const { place } = row;
  const names = place.under.map((name) => {
    if (name === 'brand') return 'brand';
    // Cuts a fixed length, so it relies on the path starting with images/.
    if (name === 'image') return IMAGE_FILES[(place.image as NonNullable<Place['image']>).file].slice('images/'.length);
    return hex8(PALETTE[name]?.colour as Argb);
  });
  // under lists the layers from the bottom up, while the text reads from the top down: a, b, c
  // becomes "c over b over a".
  const layered = names.length > 1 ? `${names.slice(1).reverse().join(' over ')} over ${names[0]}` : (names[0] ?? '');
  if (place.image) return `${layered}, worst ${hex6(row.under)} at ${row.phone}`;
  return names[0] === 'brand' ? `brand ${hex8(row.under)}` : layered;
}

/** The table's lines: place, colour, background, ratio, needed, result. */
export function table(rows: Row[], result: (row: Row) => string): string[] {
  const lines: string[][] = [['place', 'colour', 'background', 'ratio', 'needed', 'result']];
  for (const row of rows)
    lines.push([
      row.place.id,
      colourText(row),
      backgroundText(row),
      shownRatio(row.ratio),
      `${row.needed}`,
      result(row),
    ]);
  // The headings are the first of the lines, so they count towards the widths and set the number
  // of columns. The last column is left unpadded below to avoid trailing spaces.
  const widths = lines[0]?.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '').length))) ?? [];
  return lines.map((l) => l.map((cell, i) => (i === l.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('  '));
}
