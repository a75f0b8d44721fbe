// A small PNG reader and writer on zlib alone: the gym check reads the gym images with it and
// make-gym-images.mjs writes them. Only non-interlaced 8-bit images are decoded.
const { Buffer } = require('node:buffer');
const { crc32, deflateSync, inflateSync } = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * @typedef {{ width: number, height: number, bitDepth: number, colorType: number, interlace: number }} PngHeader
 * @typedef {{ type: string, data: Buffer }} PngChunk
 */

/**
 * The chunks of a PNG file, after its signature and IHDR have been checked. Throws with a
 * reason a person can act on when the file is not a PNG.
 * @param {Buffer} buf
 * @returns {{ header: PngHeader, chunks: PngChunk[] }}
 */
function readPng(buf) {
  if (buf.length < SIGNATURE.length || !buf.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a PNG file (no PNG signature)');
  }
  /** @type {PngChunk[]} */
  const chunks = [];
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

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The image data's rows with their filters undone: `stride` bytes a row, the previous pixel
 * `step` bytes back (at least one: the filters work on whole bytes).
 * @param {{ type: string, data: Buffer }[]} chunks @param {number} stride @param {number} height @param {number} step
 */
function unfilteredRows(chunks, stride, height, step) {
  let raw;
  try {
    raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  } catch (e) {
    throw new Error(`image data does not inflate (${/** @type {Error} */ (e).message})`);
  }
  if (raw.length < (stride + 1) * height) throw new Error('image data is shorter than the image');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = /** @type {number} */ (raw[y * (stride + 1) + 1 + i]);
      const a = i >= step ? /** @type {number} */ (rows[row + i - step]) : 0;
      const b = y > 0 ? /** @type {number} */ (rows[row - stride + i]) : 0;
      const c = y > 0 && i >= step ? /** @type {number} */ (rows[row - stride + i - step]) : 0;
      let value;
      if (filter === 0) value = x;
      else if (filter === 1) value = x + a;
      else if (filter === 2) value = x + b;
      else if (filter === 3) value = x + ((a + b) >> 1);
      else if (filter === 4) value = x + paeth(a, b, c);
      else throw new Error(`row ${y} has unknown filter type ${filter}`);
      rows[row + i] = value & 0xff;
    }
  }
  return rows;
}

/**
 * The pixels of an 8-bit, non-interlaced RGBA or grey+alpha PNG, row by row, `channels` bytes
 * per pixel. Throws for other kinds, naming the kind.
 * @param {Buffer} buf
 * @returns {PngHeader & { channels: number, pixels: Uint8Array }}
 */
function decodePng(buf) {
  const { header, chunks } = readPng(buf);
  const { width, height, bitDepth, colorType, interlace } = header;
  if (bitDepth !== 8 || (colorType !== 6 && colorType !== 4)) {
    throw new Error(`is ${bitDepth}-bit colour type ${colorType}; only 8-bit RGBA (6) and grey+alpha (4) can be read`);
  }
  if (interlace !== 0) throw new Error('is interlaced; only non-interlaced images can be read');
  const channels = colorType === 6 ? 4 : 2;
  const pixels = unfilteredRows(chunks, width * channels, height, channels);
  return { ...header, channels, pixels };
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const COLOR_TYPE = { 1: 0, 2: 4, 3: 2, 4: 6 };

/**
 * An 8-bit PNG from rows of pixels (`channels` bytes each: 1 grey, 2 grey+alpha, 3 RGB, 4 RGBA).
 * Each row gets the filter that leaves the smallest bytes (or the one given), as encoders
 * commonly choose.
 * @param {{ width: number, height: number, channels: 1 | 2 | 3 | 4, pixels: Uint8Array, filter?: number }} image
 */
function encodePng({ width, height, channels, pixels, filter }) {
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new Error('pixels do not match width x height x channels');
  const raw = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestCost = Infinity;
    for (const f of filter === undefined ? [0, 1, 2, 3, 4] : [filter]) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const at = y * stride + i;
        const x = /** @type {number} */ (pixels[at]);
        const a = i >= channels ? /** @type {number} */ (pixels[at - channels]) : 0;
        const b = y > 0 ? /** @type {number} */ (pixels[at - stride]) : 0;
        const c = y > 0 && i >= channels ? /** @type {number} */ (pixels[at - stride - channels]) : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (x - pred) & 0xff;
        line[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
        raw[y * (stride + 1)] = f;
        line.copy(raw, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error('no filter chosen');
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = COLOR_TYPE[channels];
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Channels per pixel of each colour type: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Any non-interlaced PNG as 8-bit RGBA: grey, RGB, palette (with its tRNS), grey+alpha and RGBA, at
 * every bit depth PNG allows (16-bit samples keep their high byte). Gym artwork comes in all of
 * these; the gym check samples the backgrounds and the badge with it.
 * @param {Buffer} buf
 * @returns {{ width: number, height: number, pixels: Uint8Array }}
 */
function decodePngRgba(buf) {
  const { header, chunks } = readPng(buf);
  const { width, height, bitDepth, colorType, interlace } = header;
  const channels = CHANNELS[/** @type {keyof typeof CHANNELS} */ (colorType)];
  const depths = colorType === 3 ? [1, 2, 4, 8] : colorType === 0 ? [1, 2, 4, 8, 16] : [8, 16];
  if (!channels || !depths.includes(bitDepth))
    throw new Error(`has ${bitDepth}-bit colour type ${colorType}, which PNG does not define`);
  if (interlace !== 0) throw new Error('is interlaced; only non-interlaced images can be read');
  const bits = channels * bitDepth;
  const stride = Math.ceil((width * bits) / 8);
  const rows = unfilteredRows(chunks, stride, height, Math.max(1, bits >> 3));
  const palette = chunks.find((c) => c.type === 'PLTE')?.data;
  const trns = chunks.find((c) => c.type === 'tRNS')?.data;
  if (colorType === 3 && !palette) throw new Error('is a palette image without a PLTE chunk');
  const max = (1 << Math.min(bitDepth, 8)) - 1;
  /** Sample k of row y, scaled to 0..255 (16-bit: its high byte). @param {number} y @param {number} k */
  const sample = (y, k) => {
    if (bitDepth === 16) return /** @type {number} */ (rows[y * stride + k * 2]);
    if (bitDepth === 8) return /** @type {number} */ (rows[y * stride + k]);
    const bit = k * bitDepth;
    const byte = /** @type {number} */ (rows[y * stride + (bit >> 3)]);
    return (byte >> (8 - bitDepth - (bit & 7))) & max;
  };
  /** The tRNS key of a grey or RGB image, as raw samples. @param {number} k */
  const key = (k) => (trns && trns.length >= (k + 1) * 2 ? trns.readUInt16BE(k * 2) : -1);
  /** Sample k of row y at its full depth, for the tRNS comparison. @param {number} y @param {number} k */
  const full = (y, k) =>
    bitDepth === 16
      ? /** @type {number} */ (rows[y * stride + k * 2]) * 256 + /** @type {number} */ (rows[y * stride + k * 2 + 1])
      : sample(y, k);
  const pixels = new Uint8Array(width * height * 4);
  if (bitDepth === 8 && (colorType === 6 || (colorType === 2 && !trns))) {
    // The common kinds, copied straight: a phone-sized background has millions of pixels.
    if (colorType === 6) pixels.set(rows);
    else
      for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
        pixels[j] = /** @type {number} */ (rows[i]);
        pixels[j + 1] = /** @type {number} */ (rows[i + 1]);
        pixels[j + 2] = /** @type {number} */ (rows[i + 2]);
        pixels[j + 3] = 255;
      }
    return { width, height, pixels };
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const k = x * channels;
      const scale = bitDepth < 8 && colorType !== 3 ? 255 / max : 1;
      if (colorType === 3) {
        const index = sample(y, x);
        if (index * 3 + 2 >= /** @type {Buffer} */ (palette).length)
          throw new Error(`pixel ${x},${y} uses palette entry ${index}, past the PLTE chunk`);
        pixels[o] = /** @type {number} */ (/** @type {Buffer} */ (palette)[index * 3]);
        pixels[o + 1] = /** @type {number} */ (/** @type {Buffer} */ (palette)[index * 3 + 1]);
        pixels[o + 2] = /** @type {number} */ (/** @type {Buffer} */ (palette)[index * 3 + 2]);
        pixels[o + 3] = trns && index < trns.length ? /** @type {number} */ (trns[index]) : 255;
      } else if (colorType === 0 || colorType === 4) {
        const grey = Math.round(sample(y, k) * scale);
        pixels[o] = pixels[o + 1] = pixels[o + 2] = grey;
        pixels[o + 3] = colorType === 4 ? sample(y, k + 1) : full(y, k) === key(0) ? 0 : 255;
      } else {
        pixels[o] = sample(y, k);
        pixels[o + 1] = sample(y, k + 1);
        pixels[o + 2] = sample(y, k + 2);
        const keyed = colorType === 2 && trns && [0, 1, 2].every((c) => full(y, k + c) === key(c));
        pixels[o + 3] = colorType === 6 ? sample(y, k + 3) : keyed ? 0 : 255;
      }
    }
  }
  return { width, height, pixels };
}

module.exports = { SIGNATURE, pngChunk: chunk, readPng, decodePng, decodePngRgba, encodePng };
