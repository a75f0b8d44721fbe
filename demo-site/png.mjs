import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

/** @type {Uint32Array | undefined} */
let crcTable;

/** @param {Buffer} buf */
function crc32(buf) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of buf) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Encodes an RGBA image as PNG.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number, number]} pixel
 */
export function encodePng(width, height, pixel) {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * stride + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @param {[number, number, number]} top
 * @param {[number, number, number]} bottom
 * @param {number} height
 * @returns {(x: number, y: number) => [number, number, number, number]}
 */
function gradient(top, bottom, height) {
  return (_x, y) => {
    const t = y / (height - 1);
    /** @param {number} i */
    const mix = (i) => Math.round(top[i] + (bottom[i] - top[i]) * t);
    return [mix(0), mix(1), mix(2), 255];
  };
}

/** @type {Map<string, Buffer>} */
const cache = new Map();

/** @param {string} key @param {() => Buffer} make */
function cached(key, make) {
  let buf = cache.get(key);
  if (!buf) {
    buf = make();
    cache.set(key, buf);
  }
  return buf;
}

export const loggedOutBackground = () =>
  cached('out', () => encodePng(390, 844, gradient([18, 52, 59], [74, 35, 90], 844)));

export const loggedInBackground = () =>
  cached('in', () => encodePng(390, 844, gradient([245, 240, 230], [196, 214, 222], 844)));

// A rounded shield with a "V" cut out, transparent around it.
export const logo = () =>
  cached('logo', () =>
    encodePng(194, 243, (x, y) => {
      const cx = 97;
      const inShield = y < 150 ? Math.abs(x - cx) < 90 : Math.abs(x - cx) < 90 * (1 - (y - 150) / 93);
      if (!inShield || y < 4) return [0, 0, 0, 0];
      const vy = (y - 50) / 130;
      const vHalf = 60 * (1 - vy);
      const onV = vy >= 0 && vy <= 1 && Math.abs(Math.abs(x - cx) - vHalf) < 14;
      return onV ? [250, 250, 250, 255] : [201, 84, 52, 255];
    }),
  );

// The app's footer badge: dark with a light stripe.
export const footerBadge = () =>
  encodePng(220, 40, (_x, y) => (y >= 17 && y < 23 ? [232, 232, 226, 255] : [28, 30, 36, 255]));
