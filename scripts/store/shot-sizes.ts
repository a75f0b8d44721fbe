// The store screenshots `npm run gym:shots` makes, where they go, and what each store takes: the
// App Store's 6.9" iPhone slot (APP_IPHONE_67 in App Store Connect's API, which holds 1320 x 2868)
// and Play's phone shots and feature graphic. gym:metadata names the iOS files in store.config.json
// and gym:check --release refuses a file of another size or with an alpha channel.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as png from '../brand/png.ts';

const { decodePng, readPng } = png;

/** The screens shot, in the order the stores show them; none is a login or splash screen. */
export const SHOTS = ['dashboard', 'classes', 'messages', 'credits', 'profile'];

export interface ShotKind {
  id: string;
  dir: string;
  width: number;
  height: number;
  viewport?: { width: number; height: number; scale: number };
}

export const SHOT_KINDS: ShotKind[] = [
  // eas-cli's metadata schema keys the shots by App Store Connect's display type; 6.9" is APP_IPHONE_67.
  {
    id: 'ios',
    dir: 'store/apple/APP_IPHONE_67',
    width: 1320,
    height: 2868,
    viewport: { width: 440, height: 956, scale: 3 },
  },
  { id: 'play', dir: 'store/play/phone', width: 1080, height: 1920, viewport: { width: 360, height: 640, scale: 3 } },
];

export const FEATURE_GRAPHIC = { id: 'feature', file: 'store/play/feature-graphic.png', width: 1024, height: 500 };

export const shotFile = (index: number, shot: string): string => `${index + 1}-${shot}.png`;

/** One file gym:shots writes, relative to the gym folder. */
export interface StoreShotFile {
  kind: string;
  file: string;
  width: number;
  height: number;
}

/** Every file gym:shots writes for a gym, relative to the gym folder. */
export function storeShotFiles(): StoreShotFile[] {
  return [
    ...SHOT_KINDS.flatMap((k) =>
      SHOTS.map((shot, i) => ({ kind: k.id, file: `${k.dir}/${shotFile(i, shot)}`, width: k.width, height: k.height })),
    ),
    { kind: FEATURE_GRAPHIC.id, ...FEATURE_GRAPHIC },
  ];
}

/** The iOS shots as store.config.json names them, from the project root, as eas metadata:push reads them. */
export function appleScreenshots(name: string): { APP_IPHONE_67: string[] } {
  const ios = SHOT_KINDS[0] as ShotKind;
  return { APP_IPHONE_67: SHOTS.map((shot, i) => `gyms/${name}/${ios.dir}/${shotFile(i, shot)}`) };
}

/**
 * Why a store would refuse this PNG, or undefined: another size than asked, or any alpha (an alpha
 * channel or a tRNS chunk), which App Store Connect refuses for screenshots and Play for the feature
 * graphic and shots.
 */
export function shotProblem(buf: Buffer, want: { width: number; height: number }): string | undefined {
  let header;
  let chunks;
  try {
    ({ header, chunks } = readPng(buf));
  } catch (e) {
    return (e as Error).message;
  }
  if (header.width !== want.width || header.height !== want.height)
    return `is ${header.width} x ${header.height}; the store takes exactly ${want.width} x ${want.height}`;
  if (header.colorType === 4 || header.colorType === 6) {
    // Even an alpha channel that is opaque everywhere is refused by App Store Connect.
    const { pixels, channels } = decodePng(buf);
    let opaque = true;
    for (let i = channels - 1; i < pixels.length && opaque; i += channels) opaque = pixels[i] === 255;
    return `has an alpha channel${opaque ? '' : ' with transparent pixels'}; the stores take screenshots without alpha: run npm run gym:shots again`;
  }
  if (chunks.some((c: { type: string }) => c.type === 'tRNS'))
    return 'has a transparent colour (tRNS chunk); the stores take no alpha';
  return undefined;
}

/** A store-shot problem as gym:check lists it. */
export interface ShotFileProblem {
  field: string;
  file: string;
  message: string;
}

/**
 * What is wrong with the gym's store shots (in the gym folder `dir`), for gym:check --release. They
 * are generated, not committed, so a gym without any passes (a fresh clone); once gym:shots has
 * run, every file must be there, of its size and without alpha.
 */
export function storeShotProblems(dir: string): ShotFileProblem[] {
  const files = storeShotFiles();
  if (!files.some(({ file }) => existsSync(join(dir, file)))) return [];
  return files.flatMap(({ file, width, height }) => {
    const at = join(dir, file);
    if (!existsSync(at))
      return [
        { field: file, file, message: 'is missing; run npm run gym:shots -- <gym> again, which makes every shot' },
      ];
    const message = shotProblem(readFileSync(at), { width, height });
    return message ? [{ field: file, file, message }] : [];
  });
}
