// node scripts/brand/images.ts <gym>
// Draws a gym's seven images into gyms/<gym>/images/ (committed; run by hand when a look changes),
// each as SVG rendered by resvg in the app's Roboto. Sizes are 3x the points the screens draw, so
// they stay crisp on a 3x phone. A gym without a look here gets placeholders that show its name
// and "PLACEHOLDER" in a colour of its own, each marked in the file as a placeholder so that
// gym:check --release names it; they never replace an image that is not such a placeholder.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { GYM_IMAGES, gymDir, readGym } from '../gym/gym.ts';
import { isPlaceholderImage, markPlaceholder } from './placeholders.ts';
import { badgeSvg } from './svg/badge.ts';
import { LOGO_BOX, LOOKS, type Look, frameMark, gradientSvg } from './svg/looks.ts';
import { placeholderBodies } from './svg/placeholder.ts';
import { renderSvg, rgb, rgbPng, rgbaPng, svgDocument, whiteAlphaPng } from './svg/render.ts';

export type ImageKey = keyof typeof GYM_IMAGES;

/** Pixel sizes, 3x the points the screens draw; the icons are the stores' sizes. */
export const IMAGE_SIZES: Record<ImageKey, { width: number; height: number }> = {
  logo: { width: LOGO_BOX.width * 3, height: LOGO_BOX.height * 3 },
  loggedOutBackground: { width: 440 * 3, height: 956 * 3 },
  loggedInBackground: { width: 440 * 3, height: 956 * 3 },
  footerBadge: { width: 330, height: 60 },
  appIcon: { width: 1024, height: 1024 },
  adaptiveIcon: { width: 1024, height: 1024 },
  notificationIcon: { width: 96, height: 96 },
};

/** How each image is kept: the app icon and backgrounds opaque RGB, the notification icon white + alpha. */
const ENCODE: Record<ImageKey, typeof rgbPng> = {
  logo: rgbaPng,
  loggedOutBackground: rgbPng,
  loggedInBackground: rgbPng,
  footerBadge: rgbaPng,
  appIcon: rgbPng,
  adaptiveIcon: rgbaPng,
  notificationIcon: whiteAlphaPng,
};

/** The SVG of each image, one document per image at its pixel size. */
export function lookSvgs(look: Look, maker: string): Record<ImageKey, string> {
  const doc = (key: ImageKey, body: string) => svgDocument(IMAGE_SIZES[key].width, IMAGE_SIZES[key].height, body);
  const framed = (size: number, share: number, body: string) =>
    `<g transform="${frameMark(look.markBounds, size, share)}">${body}</g>`;
  return {
    logo: doc('logo', `<g transform="scale(3)">${look.mark}</g>`),
    loggedOutBackground: doc('loggedOutBackground', gradientSvg('sky', look.loggedOut)),
    loggedInBackground: doc('loggedInBackground', gradientSvg('sky', look.loggedIn)),
    footerBadge: badgeSvg(maker),
    appIcon: doc(
      'appIcon',
      `<rect width="1024" height="1024" fill="${rgb(look.iconBackground)}"/>${framed(1024, 0.72, look.mark)}`,
    ),
    // Android masks the adaptive icon's foreground to a circle or squircle of about the inner 61%.
    adaptiveIcon: doc('adaptiveIcon', framed(1024, 0.5, look.mark)),
    notificationIcon: doc('notificationIcon', framed(96, 0.88, look.silhouette)),
  };
}

export function placeholderSvgs(name: string, maker: string): Record<ImageKey, string> {
  const bodies = placeholderBodies(name);
  const doc = (key: ImageKey, body: string) => svgDocument(IMAGE_SIZES[key].width, IMAGE_SIZES[key].height, body);
  const { width, height } = IMAGE_SIZES.loggedOutBackground;
  return {
    logo: doc('logo', bodies.logo),
    loggedOutBackground: doc('loggedOutBackground', bodies.background(0.16, 0.5, width, height)),
    loggedInBackground: doc('loggedInBackground', bodies.background(0.2, 0.56, width, height)),
    footerBadge: badgeSvg(maker),
    appIcon: doc('appIcon', bodies.appIcon),
    adaptiveIcon: doc('adaptiveIcon', bodies.adaptiveIcon),
    notificationIcon: doc('notificationIcon', bodies.notificationIcon),
  };
}

/** Each image as PNG: a look's, or placeholders (marked) for a gym without one. */
export function drawGymImages(name: string, maker: string): Record<ImageKey, Buffer> {
  const look = LOOKS[name];
  const svgs = look ? lookSvgs(look, maker) : placeholderSvgs(name, maker);
  const out = {} as Record<ImageKey, Buffer>;
  for (const key of Object.keys(GYM_IMAGES) as ImageKey[]) {
    const png = ENCODE[key](renderSvg(svgs[key]));
    out[key] = look
      ? png
      : markPlaceholder(png, `placeholder for ${name}, drawn by scripts/brand/images.ts; put the gym's own image here`);
  }
  return out;
}

export function main(argv: string[]): number {
  const [name, ...rest] = argv;
  if (!name || rest.length) {
    console.error(
      `Usage: node scripts/brand/images.ts <gym>   (gyms with a look: ${Object.keys(LOOKS).join(', ')}; any other gym gets placeholders)`,
    );
    return 2;
  }
  const dir = gymDir(name);
  if (!LOOKS[name]) {
    // A placeholder never replaces the gym's own image.
    const own = Object.values(GYM_IMAGES).filter(
      (path) => existsSync(join(dir, path)) && !isPlaceholderImage(readFileSync(join(dir, path))),
    );
    if (own.length) {
      console.error(
        `${own.map((path) => relative(process.cwd(), join(dir, path))).join(', ')}: not placeholders; ${name} has no look here, so only placeholders would be drawn, and they never replace a gym's own images`,
      );
      return 1;
    }
  }
  const images = drawGymImages(name, readGym(name).maker.name);
  for (const [key, path] of Object.entries(GYM_IMAGES)) {
    const data = images[key as ImageKey];
    const out = join(dir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, data);
    console.log(
      `wrote ${relative(process.cwd(), out)} (${data.readUInt32BE(16)} x ${data.readUInt32BE(20)}, ${data.length} bytes)`,
    );
  }
  return 0;
}

if (import.meta.main) process.exitCode = main(process.argv.slice(2));
