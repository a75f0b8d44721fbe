/*
 * Checks that decodePngRgba turns many kinds of PNG into four bytes per pixel, and that it throws
 * a telling message for those it refuses. Palette, 16-bit, interlaced and other special files are
 * assembled by png from raw header fields and rows, with their expected pixels written out as
 * literals. The round-trip test instead lets encodePng write what decodePngRgba reads, so an error
 * shared by both could slip through there; the literal cases hold the decoder to the format by
 * themselves.
 */
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import { SIGNATURE, decodePngRgba, encodePng, pngChunk } from './png.ts';

type Header = { width: number; height: number; bitDepth: number; colorType: number; interlace?: number };

/**
 * A PNG from its header fields and filtered rows (each row starts with its filter byte); extra:
 * chunks before the image data.
 */
function png(h: Header, rows: number[][], extra: [string, number[]][] = []): Buffer {
  // Bytes 10 and 11, the compression and filter methods, stay 0, the one value the PNG standard
  // defines for each.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(h.width, 0);
  ihdr.writeUInt32BE(h.height, 4);
  ihdr[8] = h.bitDepth;
  ihdr[9] = h.colorType;
  ihdr[12] = h.interlace ?? 0;
  // The extra chunks sit between IHDR and IDAT because PLTE and tRNS must come before the image
  // data. The rows go into a single zlib stream, filter bytes included.
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    ...extra.map(([type, data]) => pngChunk(type, Buffer.from(data))),
    pngChunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** RGBA per pixel. */
const rgba = (pixels: Uint8Array): number[][] =>
  Array.from({ length: pixels.length / 4 }, (_, i) => [...pixels.subarray(i * 4, i * 4 + 4)]);

// Samples under 8 bits are scaled to the full range, so a 4-bit 5 becomes 5 * 255 / 15 = 85. In
// the palette case 0b00011000 holds the indexes 0, 1 and 2 and two unused bits, and entry 2, which
// has no tRNS byte, is opaque. In the "sub" case the second byte is 0x0f + 0xf0 = 0xff, eight
// white pixels.
describe('decodePngRgba', () => {
  it.each([
    [
      '1-bit grey',
      png({ width: 4, height: 1, bitDepth: 1, colorType: 0 }, [[0, 0b10100000]]),
      [
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
        [0, 0, 0, 255],
      ],
    ],
    [
      '4-bit grey',
      png({ width: 2, height: 1, bitDepth: 4, colorType: 0 }, [[0, 0x5f]]),
      [
        [85, 85, 85, 255],
        [255, 255, 255, 255],
      ],
    ],
    [
      '2-bit palette with a transparent entry',
      png(
        { width: 3, height: 1, bitDepth: 2, colorType: 3 },
        [[0, 0b00011000]],
        [
          ['PLTE', [10, 20, 30, 40, 50, 60, 70, 80, 90]],
          ['tRNS', [255, 0]],
        ],
      ),
      [
        [10, 20, 30, 255],
        [40, 50, 60, 0],
        [70, 80, 90, 255],
      ],
    ],
    [
      '8-bit RGB with a transparent colour',
      png({ width: 2, height: 1, bitDepth: 8, colorType: 2 }, [[0, 1, 2, 3, 4, 5, 6]], [['tRNS', [0, 4, 0, 5, 0, 6]]]),
      // pngjs clears the colour of a keyed pixel; nothing shows through alpha 0 anyway
      [
        [1, 2, 3, 255],
        [0, 0, 0, 0],
      ],
    ],
    [
      '16-bit RGB, each sample by its high byte',
      png({ width: 1, height: 1, bitDepth: 16, colorType: 2 }, [[0, 0x12, 0x34, 0xab, 0xcd, 0xff, 0x00]]),
      [[0x12, 0xab, 0xff, 255]],
    ],
    [
      '16-bit grey with a transparent level',
      png({ width: 2, height: 1, bitDepth: 16, colorType: 0 }, [[0, 0x01, 0x02, 0x80, 0x00]], [['tRNS', [0x01, 0x02]]]),
      [
        [0, 0, 0, 0],
        [0x80, 0x80, 0x80, 255],
      ],
    ],
    [
      'an interlaced image (one pixel: only the first pass holds data)',
      png({ width: 1, height: 1, bitDepth: 8, colorType: 2, interlace: 1 }, [[0, 9, 8, 7]]),
      [[9, 8, 7, 255]],
    ],
    [
      '1-bit grey filtered "sub" a byte at a time',
      png({ width: 16, height: 1, bitDepth: 1, colorType: 0 }, [[1, 0xf0, 0x0f]]),
      [
        ...Array(4).fill([255, 255, 255, 255]),
        ...Array(4).fill([0, 0, 0, 255]),
        ...Array(8).fill([255, 255, 255, 255]),
      ],
    ],
  ])('reads %s', (_what, file, pixels) => {
    const image = decodePngRgba(file);
    expect(rgba(image.pixels)).toEqual(pixels);
    // The pixel list alone would not show a wrong width or height.
    expect(image.width * image.height).toBe(pixels.length);
  });

  // [channels, how a pixel's bytes become RGBA]
  it.each<[1 | 2 | 3 | 4, (p: number[]) => unknown[]]>([
    [1, ([g]) => [g, g, g, 255]],
    [2, ([g, a]) => [g, g, g, a]],
    [3, ([r, g, b]) => [r, g, b, 255]],
    [4, (p) => p],
  ])('reads back %i-channel images the encoder wrote with every filter', (channels, toRgba) => {
    // These are the five filter types PNG defines; each predicts a byte from its neighbours in a
    // different way, and type 0 leaves it as it is.
    for (const filter of [0, 1, 2, 3, 4]) {
      // The uneven pattern makes neighbouring bytes differ, so a filter undone with the wrong
      // neighbour shows up. The mask wraps values into a byte: at i = 8, 776 + 31 = 807 becomes
      // 39.
      const pixels = Uint8Array.from({ length: 7 * 5 * channels }, (_, i) => (i * 97 + (i >> 3) * 31) & 0xff);
      const image = decodePngRgba(encodePng({ width: 7, height: 5, channels, pixels, filter }));
      const expected = Array.from({ length: 35 }, (_, i) =>
        toRgba([...pixels.subarray(i * channels, (i + 1) * channels)]),
      );
      expect(rgba(image.pixels)).toEqual(expected);
    }
  });

  it.each([
    [
      'a palette image without PLTE',
      png({ width: 1, height: 1, bitDepth: 8, colorType: 3 }, [[0, 0]]),
      /without a PLTE/,
    ],
    [
      'a palette index past PLTE',
      png({ width: 1, height: 1, bitDepth: 8, colorType: 3 }, [[0, 2]], [['PLTE', [1, 2, 3]]]),
      /index 2 not in palette/,
    ],
    ['4-bit RGB', png({ width: 1, height: 1, bitDepth: 4, colorType: 2 }, [[0, 0, 0]]), /4-bit colour type 2/],
    ['an unknown filter', png({ width: 1, height: 1, bitDepth: 8, colorType: 0 }, [[7, 0]]), /filter type - 7/],
  ])('refuses %s, saying why', (_what, file, message) => {
    // Decoding runs inside the arrow function so that toThrow can catch the error. Index 2 fails
    // because three PLTE bytes make a single entry, and 4-bit RGB because PNG allows that colour
    // type just 8 or 16 bits a sample.
    expect(() => decodePngRgba(file)).toThrow(message);
  });
});
