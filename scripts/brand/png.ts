// PNG reading and writing for the gym scripts: pixels go through pngjs; the chunk walk stays
// here because the placeholder mark is a tEXt chunk and the check names a broken file's fault.
import { Buffer } from 'node:buffer';
import { crc32 } from 'node:zlib';
import pngjs from 'pngjs';

const { PNG } = pngjs;

export const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PngHeader = { width: number; height: number; bitDepth: number; colorType: number; interlace: number };
export type PngChunk = { type: string; data: Buffer };

/**
 * The chunks of a PNG file, after its signature and IHDR have been checked. Throws with a
 * reason a person can act on when the file is not a PNG.
 */
export function readPng(buf: Buffer): { header: PngHeader; chunks: PngChunk[] } {
  if (buf.length < SIGNATURE.length || !buf.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a PNG file (no PNG signature)');
  }
  const chunks: PngChunk[] = [];
  let at = SIGNATURE.length;
  while (at < buf.length) {
    if (at + 12 > buf.length) throw new Error('not a PNG file (cut off inside a chunk)');
    const length = buf.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > buf.length) throw new Error('not a PNG file (cut off inside a chunk)');
    const type = buf.toString('latin1', at + 4, at + 8);
    const stored = buf.readUInt32BE(at + 8 + length);
    if (crc32(buf.subarray(at + 4, at + 8 + length)) !== stored) throw new Error(`not a PNG file (bad CRC in ${type})`);
    chunks.push({ type, data: buf.subarray(at + 8, at + 8 + length) });
    at = end;
    if (type === 'IEND') break;
  }
  const ihdr = chunks[0];
  if (!ihdr || ihdr.type !== 'IHDR' || ihdr.data.length !== 13) throw new Error('not a PNG file (no IHDR first)');
  const header = {
    width: ihdr.data.readUInt32BE(0),
    height: ihdr.data.readUInt32BE(4),
    bitDepth: ihdr.data[8] ?? 0,
    colorType: ihdr.data[9] ?? 0,
    interlace: ihdr.data[12] ?? 0,
  };
  if (header.width === 0 || header.height === 0) throw new Error('not a PNG file (IHDR gives a size of 0)');
  return { header, chunks };
}

/**
 * The pixels through pngjs, as RGBA bytes. pngjs scales 16-bit samples by rounding; the gym
 * check has always taken their high byte, so those are read unscaled and shifted.
 */
function pngjsRgba(buf: Buffer, header: PngHeader): Uint8Array {
  let data: Buffer;
  try {
    data = PNG.sync.read(buf, { skipRescale: header.bitDepth === 16 }).data;
  } catch (e) {
    throw new Error(`image data does not decode (${(e as Error).message})`);
  }
  if (header.bitDepth !== 16) return new Uint8Array(data.buffer, data.byteOffset, data.length);
  return Uint8Array.from(data as unknown as ArrayLike<number>, (v) => v >> 8);
}

/**
 * The pixels of an 8-bit, non-interlaced RGBA or grey+alpha PNG, row by row, `channels` bytes
 * per pixel. Throws for other kinds, naming the kind.
 */
export function decodePng(buf: Buffer): PngHeader & { channels: number; pixels: Uint8Array } {
  const { header } = readPng(buf);
  const { bitDepth, colorType, interlace } = header;
  if (bitDepth !== 8 || (colorType !== 6 && colorType !== 4)) {
    throw new Error(`is ${bitDepth}-bit colour type ${colorType}; only 8-bit RGBA (6) and grey+alpha (4) can be read`);
  }
  if (interlace !== 0) throw new Error('is interlaced; only non-interlaced images can be read');
  const rgba = pngjsRgba(buf, header);
  if (colorType === 6) return { ...header, channels: 4, pixels: rgba };
  const pixels = new Uint8Array(rgba.length / 2);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 2) {
    pixels[j] = rgba[i] as number;
    pixels[j + 1] = rgba[i + 3] as number;
  }
  return { ...header, channels: 2, pixels };
}

/** One chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const COLOR_TYPE = { 1: 0, 2: 4, 3: 2, 4: 6 } as const;

/**
 * An 8-bit PNG from rows of pixels (`channels` bytes each: 1 grey, 2 grey+alpha, 3 RGB, 4 RGBA),
 * written by pngjs. Each row gets the filter that leaves the smallest bytes, or the one given.
 */
export function encodePng({
  width,
  height,
  channels,
  pixels,
  filter,
}: {
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
  pixels: Uint8Array;
  filter?: number;
}): Buffer {
  if (pixels.length !== width * channels * height) throw new Error('pixels do not match width x height x channels');
  const colorType = COLOR_TYPE[channels];
  return PNG.sync.write(
    Object.assign(new PNG({ width: 0, height: 0 }), {
      width,
      height,
      data: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length),
    }),
    {
      colorType,
      inputColorType: colorType,
      inputHasAlpha: channels % 2 === 0,
      filterType: filter ?? -1,
      // zlib's default strategy, not pngjs's run-length one: the backgrounds come out half the size
      deflateStrategy: 0,
    },
  );
}

/** Channels per pixel of each colour type: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Partial<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Any PNG as 8-bit RGBA: grey, RGB, palette (with its tRNS), grey+alpha and RGBA, at every bit
 * depth PNG allows (16-bit samples keep their high byte), interlaced or not. Gym artwork comes in
 * all of these; the gym check samples the backgrounds and the badge with it.
 */
export function decodePngRgba(buf: Buffer): { width: number; height: number; pixels: Uint8Array } {
  const { header, chunks } = readPng(buf);
  const { width, height, bitDepth, colorType } = header;
  const channels = CHANNELS[colorType];
  const depths = colorType === 3 ? [1, 2, 4, 8] : colorType === 0 ? [1, 2, 4, 8, 16] : [8, 16];
  if (!channels || !depths.includes(bitDepth))
    throw new Error(`has ${bitDepth}-bit colour type ${colorType}, which PNG does not define`);
  if (colorType === 3 && !chunks.some((c) => c.type === 'PLTE'))
    throw new Error('is a palette image without a PLTE chunk');
  return { width, height, pixels: pngjsRgba(buf, header) };
}
