// What gym:new fills a new gym with until the gym's own values and images come: strings that say
// "placeholder", hosts under the reserved .invalid domain, an all-zero App Store Connect id, a
// magenta brand colour, and images that carry a PNG text chunk saying they are placeholders.
// gym:check --release names each. The EAS project id is left out instead (eas init writes it).
import { Buffer } from 'node:buffer';

import { pngChunk, readPng } from './png.ts';

/** Magenta, the colour of a missing texture: nobody's brand, and plain to see in the app. */
export const PLACEHOLDER_COLOUR = 0xffff00ff;
export const PLACEHOLDER_RGB = '#FF00FF';
/** The keyword of the tEXt chunk that marks a placeholder image; image editors drop unknown chunks. */
export const IMAGE_KEYWORD = 'gym-placeholder';

export function placeholderString(value: string): boolean {
  if (/placeholder/i.test(value)) return true;
  // .invalid never resolves (RFC 2606), so no real host, page or address lies under it.
  let host = value.slice(value.lastIndexOf('@') + 1);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    try {
      host = new URL(value).hostname;
    } catch {}
  }
  return /\.invalid$/i.test(host);
}

/** The fields of a gym.json that still hold a placeholder, in the file's order. */
export function placeholderFields(gym: Record<string, unknown>): { field: string; value: unknown }[] {
  const found: { field: string; value: unknown }[] = [];
  const walk = (value: unknown, field: string): void => {
    if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${field}[${i}]`));
    else if (value && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) walk(v, field ? `${field}.${k}` : k);
    else if (
      (typeof value === 'string' && placeholderString(value)) ||
      (field === 'settings.brandColor' && value === PLACEHOLDER_COLOUR) ||
      (field === 'store.adaptiveIconBackground' &&
        typeof value === 'string' &&
        value.toUpperCase() === PLACEHOLDER_RGB) ||
      (field === 'store.appStoreConnectAppId' && typeof value === 'string' && /^0+$/.test(value))
    )
      found.push({ field, value });
  };
  walk(gym, '');
  return found;
}

/** A tEXt chunk saying what the image stands in for; text is latin-1. */
function placeholderChunk(text: string): Buffer {
  return pngChunk('tEXt', Buffer.from(`${IMAGE_KEYWORD}\0${text}`, 'latin1'));
}

/** The PNG with the placeholder mark after its header. */
export function markPlaceholder(png: Buffer, text: string): Buffer {
  // The signature (8) and IHDR (25) come first; the mark goes straight after them.
  return Buffer.concat([png.subarray(0, 33), placeholderChunk(text), png.subarray(33)]);
}

/** Whether a PNG carries the placeholder mark; false for anything that is not a readable PNG. */
export function isPlaceholderImage(png: Buffer): boolean {
  try {
    return readPng(png).chunks.some(
      (c) => c.type === 'tEXt' && c.data.toString('latin1', 0, IMAGE_KEYWORD.length + 1) === `${IMAGE_KEYWORD}\0`,
    );
  } catch {
    return false;
  }
}
