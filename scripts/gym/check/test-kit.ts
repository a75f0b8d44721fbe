// What the gym:check tests share: scratch copies of a gym, edits of its gym.json and images,
// Firebase files for a release, and the repository gyms sorted by whether they are filled in.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEMO_GYM, allGyms, gymDir, readGym } from '../gym.ts';
import * as png from '../../brand/png.ts';
import { checkGym, inspectGym } from '../check.ts';

export const CLI = join(import.meta.dirname, '..', 'check.ts');
// A gym fresh from gym:new holds placeholders until its own values come: it passes the plain check,
// and only a release asks for them. The demo gyms hold none.
export const DEMO_GYMS = [DEMO_GYM, 'northpeak'];
const hasPlaceholders = (name: string) => inspectGym(gymDir(name)).placeholders.length > 0;
export const FILLED: string[] = allGyms().filter((name: string) => !hasPlaceholders(name));
export const UNFILLED: string[] = allGyms().filter(hasPlaceholders);
/**
 * it.each over gyms that may be none: then no test at all, rather than a skipped one a reader must
 * judge (jest refuses an empty table). A fresh gym's placeholders are tested in gym/new.test.ts.
 */
export const eachGym = (gyms: string[]) =>
  gyms.length ? it.each(gyms) : (_title: string, _test: (name: string) => void) => undefined;
// The broken values are made from the copied gym's own, so no gym's host is written here.
export const demo = readGym(DEMO_GYM);
export const quoted = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The command reads flags npm kept (npm_config_*); the tests must not depend on how jest was started.
export const ENV = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('npm_config_')));

export const temps: string[] = [];
afterEach(() => {
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});

/** A copy of a gym folder in a temp dir (its parent is also temp, for paths that leave it). */
export function copyOfGym(name = DEMO_GYM): string {
  const parent = mkdtempSync(join(tmpdir(), 'gym-check-'));
  temps.push(parent);
  const dir = join(parent, 'gym');
  cpSync(gymDir(name), dir, { recursive: true });
  return dir;
}

export const editJson = (change: (gym: any) => void) => (dir: string) => {
  const file = join(dir, 'gym.json');
  const gym = JSON.parse(readFileSync(file, 'utf8'));
  change(gym);
  writeFileSync(file, JSON.stringify(gym, null, 2));
};

/** A PNG of width x height with channels bytes a pixel; pixel gives the bytes of pixel i. */
export function pngOf(
  width: number,
  height: number,
  channels: 1 | 2 | 3 | 4,
  pixel: (i: number) => number[] = () => Array(channels).fill(255),
): Buffer {
  const pixels = new Uint8Array(width * height * channels);
  for (let i = 0; i < width * height; i++) pixels.set(pixel(i), i * channels);
  return png.encodePng({ width, height, channels, pixels });
}

/** The fields gym:check names for the folder. */
export const fields = (dir: string, release = false) => checkGym(dir, { release }).map((p) => p.field);

export const writeImage = (file: string, data: Buffer) => (dir: string) =>
  writeFileSync(join(dir, 'images', file), data);

/**
 * text repeated to n code points, led by a character outside the BMP (two UTF-16 units), so a
 * count of UTF-16 units comes out longer than the stores' count.
 */
export const fit = (text: string, n: number) => [...`\u{1F3CB} ${text} `.repeat(n)].slice(0, n).join('');

/** An adaptive icon, transparent but for pixel `opaque` with alpha `alpha`. */
export const adaptiveIcon =
  (opaque = -1, alpha = 255) =>
  (dir: string) => {
    const pixels = new Uint8Array(1024 * 1024 * 4);
    if (opaque >= 0) pixels[opaque * 4 + 3] = alpha;
    // One filter for every row: trying all five on a million pixels takes seconds under Jest.
    writeImage('adaptive-icon.png', png.encodePng({ width: 1024, height: 1024, channels: 4, pixels, filter: 0 }))(dir);
  };

export function addFirebase(
  dir: string,
  {
    pkg = demo.store.androidPackage,
    bundle = demo.store.iosBundleId,
    files = { android: 'firebase/google-services.json', ios: 'firebase/GoogleService-Info.plist' },
  }: { pkg?: string; bundle?: string; files?: { android: string; ios: string } } = {},
): void {
  for (const file of Object.values(files)) mkdirSync(dirname(join(dir, file)), { recursive: true });
  const client = (name: string) => ({ client_info: { android_client_info: { package_name: name } } });
  writeFileSync(
    join(dir, files.android),
    JSON.stringify({ project_info: {}, client: [client(`${demo.store.androidPackage}.staging`), client(pkg)] }),
  );
  writeFileSync(
    join(dir, files.ios),
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CLIENT_ID</key>\n\t<string>x</string>\n\t<key>BUNDLE_ID</key>\n\t<string>${bundle}</string>\n</dict>\n</plist>\n`,
  );
}
