/*
 * Checks the two ways a placeholder is recognised: by a text chunk inside a PNG, and by the value
 * of a gym.json field. Small PNGs are built in memory, marked or given other text, and read back
 * through the same PNG code.
 */
import { Buffer } from 'node:buffer';

import {
  IMAGE_KEYWORD,
  PLACEHOLDER_COLOUR,
  isPlaceholderImage,
  markPlaceholder,
  placeholderFields,
  placeholderString,
} from './placeholders.ts';
import { decodePngRgba, encodePng, pngChunk, readPng } from './png.ts';

/**
 * 3 x 2 pixels of 4 channels make 24 bytes, and the largest, 230, still fits in one.
 */
const image = () =>
  encodePng({ width: 3, height: 2, channels: 4, pixels: Uint8Array.from({ length: 24 }, (_, i) => i * 10) });

/** The PNG with a tEXt chunk of keyword and text after its header. */
const withText = (png: Buffer, keyword: string, text: string) =>
  Buffer.concat([
    png.subarray(0, 33),
    pngChunk('tEXt', Buffer.from(`${keyword}\0${text}`, 'latin1')),
    png.subarray(33),
  ]);

describe('the placeholder image mark', () => {
  it('is a tEXt chunk after IHDR that leaves the pixels as they were', () => {
    const plain = image();
    const marked = markPlaceholder(plain, 'placeholder for a gym');
    const { chunks } = readPng(marked);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'tEXt', 'IDAT', 'IEND']);
    expect(chunks[1]?.data.toString('latin1')).toBe(`${IMAGE_KEYWORD}\0placeholder for a gym`);
    // Compares decoded pixels, since the files themselves differ by the added chunk.
    expect(decodePngRgba(marked).pixels).toEqual(decodePngRgba(plain).pixels);
  });

  it.each([
    ['a marked image', true, markPlaceholder(image(), 'x')],
    ['an image without text', false, image()],
    ['an image whose text has another keyword', false, withText(image(), 'Comment', 'gym-placeholder')],
    ['an image whose keyword only starts the same', false, withText(image(), `${IMAGE_KEYWORD}s`, 'x')],
    ['a file that is not a PNG', false, Buffer.from('GIF89a')],
    ['a marked image cut short', false, markPlaceholder(image(), 'x').subarray(0, 60)],
  ])('%s: marked %s', (_what, found, file) => {
    // The keyword must match up to its closing zero byte, which is why one with an extra "s" does
    // not count. The cut file ends at byte 60, while the header's 33 bytes and the 29 of the
    // mark's chunk need 62, so its checksum is incomplete.
    expect(isPlaceholderImage(file)).toBe(found);
  });
});

describe('placeholder values', () => {
  it.each([
    ['PLACEHOLDER: the maker', true],
    ['https://site.placeholder.invalid/path', true],
    ['help@gym.invalid', true],
    ['gym.invalid', true],
    ['https://gym.example/invalid', false],
    ['Quobix', false],
  ])('%s is a placeholder: %s', (value, expected) => {
    // For a URL the host alone decides, so "invalid" in a path does not count; for an address it
    // is the part after the last @.
    expect(placeholderString(value)).toBe(expected);
  });

  it('lists the fields that hold one, in the file order', () => {
    const gym = {
      settings: { siteHost: 'gym.invalid', brandColor: PLACEHOLDER_COLOUR, logo: '/logo.png' },
      maker: { name: 'Quobix' },
      store: { adaptiveIconBackground: '#ff00ff', appStoreConnectAppId: '0000', displayName: 'Gym' },
      listing: { keywords: ['gym', 'placeholder keyword'] },
    };
    // The order is that of the keys in the object above. The magenta string matches in lower case
    // too, and a list item is named by its index.
    expect(placeholderFields(gym).map((f) => f.field)).toEqual([
      'settings.siteHost',
      'settings.brandColor',
      'store.adaptiveIconBackground',
      'store.appStoreConnectAppId',
      'listing.keywords[1]',
    ]);
  });
});
