// The store shots' check: the size each store takes and no alpha, file by file, as gym:check
// --release runs it over a gym folder.
import { Buffer } from 'node:buffer';
import { cpSync, mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkGym } from '../gym/check.ts';
import { DEMO_GYM, allGyms, gymDir, readGym } from '../gym/gym.ts';
import { encodePng, pngChunk, SIGNATURE } from '../brand/png.ts';
import { storeConfig } from './metadata.ts';
import { shotProblem, storeShotFiles, storeShotProblems } from './shot-sizes.ts';

const temps: string[] = [];
afterEach(() => {
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});

/** A PNG filled with one grey; `alpha` is the last channel's value when there is alpha. */
function png(width: number, height: number, channels: 1 | 2 | 3 | 4, alpha = 255): Buffer {
  const key = [width, height, channels, alpha].join();
  const made = madePngs.get(key) ?? encoded(width, height, channels, alpha);
  madePngs.set(key, made);
  return made;
}

// Encoding a 1320 x 2868 image takes a while; each fixture is made once.
const madePngs = new Map<string, Buffer>();

function encoded(width: number, height: number, channels: 1 | 2 | 3 | 4, alpha: number): Buffer {
  const pixels = new Uint8Array(width * height * channels).fill(200);
  if (channels === 2 || channels === 4) for (let i = channels - 1; i < pixels.length; i += channels) pixels[i] = alpha;
  return encodePng({ width, height, channels, pixels });
}

/** An RGB PNG with a tRNS chunk (a transparent colour) after its header. */
function withTrns(buf: Buffer): Buffer {
  const ihdrEnd = SIGNATURE.length + 12 + 13;
  const trns = pngChunk('tRNS', Buffer.from([0, 200, 0, 200, 0, 200]));
  return Buffer.concat([buf.subarray(0, ihdrEnd), trns, buf.subarray(ihdrEnd)]);
}

const WANT = { width: 4, height: 6 };

describe('one file', () => {
  it.each([
    ['RGB at the size', png(4, 6, 3), undefined],
    ['grey at the size', png(4, 6, 1), undefined],
    ['RGB one pixel too narrow', png(3, 6, 3), /^is 3 x 6; the store takes exactly 4 x 6$/],
    ['RGB turned on its side', png(6, 4, 3), /^is 6 x 4; the store takes exactly 4 x 6$/],
    ['RGBA, opaque everywhere', png(4, 6, 4), /^has an alpha channel; the stores take screenshots without alpha/],
    ['RGBA with transparent pixels', png(4, 6, 4, 10), /^has an alpha channel with transparent pixels/],
    ['grey with alpha', png(4, 6, 2), /^has an alpha channel/],
    ['RGB with a transparent colour', withTrns(png(4, 6, 3)), /tRNS chunk/],
    ['not a PNG', Buffer.from('\xff\xd8\xff\xe0 JFIF', 'latin1'), /not a PNG file/],
  ])('%s', (_what, file, expected) => {
    const problem = shotProblem(file, WANT);
    if (expected === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(expected);
  });
});

describe('a gym folder', () => {
  /** A copy of the demo gym with every store file written right (or none). */
  function gymWithShots(shots: boolean): string {
    const parent = mkdtempSync(join(tmpdir(), 'store-shots-'));
    temps.push(parent);
    const dir = join(parent, 'gym');
    cpSync(gymDir(DEMO_GYM), dir, { recursive: true });
    rmSync(join(dir, 'store'), { recursive: true, force: true });
    if (shots)
      for (const { file, width, height } of storeShotFiles()) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), png(width, height, 3));
      }
    return dir;
  }

  it.each([
    ['without any shots (not made yet)', false],
    ['with every shot right', true],
  ])('passes %s', (_what, shots) => {
    expect(storeShotProblems(gymWithShots(shots))).toEqual([]);
  });

  it('names the sizes the stores take: 1320 x 2868 for iOS, 1080 x 1920 for Play, 1024 x 500 for the graphic', () => {
    const sizes = new Set(storeShotFiles().map((f) => `${f.kind} ${f.width}x${f.height}`));
    expect([...sizes]).toEqual(['ios 1320x2868', 'play 1080x1920', 'feature 1024x500']);
    const count = (kind: string) => storeShotFiles().filter((f) => f.kind === kind).length;
    expect(count('ios')).toBeGreaterThanOrEqual(3);
    expect(count('ios')).toBeLessThanOrEqual(5);
    expect(count('play')).toBeGreaterThanOrEqual(2);
    expect(count('play')).toBeLessThanOrEqual(8);
  });

  it.each([
    ['an iOS shot with alpha', 'store/apple/APP_IPHONE_67/3-messages.png', () => png(1320, 2868, 4), /alpha channel/],
    [
      'a Play shot of the iOS size',
      'store/play/phone/1-dashboard.png',
      () => png(1320, 2868, 3),
      /exactly 1080 x 1920/,
    ],
    ['a feature graphic at 2x', 'store/play/feature-graphic.png', () => png(2048, 1000, 3), /exactly 1024 x 500/],
    ['a shot gone', 'store/play/phone/5-profile.png', null, /is missing; run npm run gym:shots/],
  ])('fails a release on %s, naming that file only', (_what, file, make, message) => {
    const dir = gymWithShots(true);
    const before = checkGym(dir, { release: true });
    if (make) writeFileSync(join(dir, file), make());
    else unlinkSync(join(dir, file));
    const after: { field: string; message: string }[] = checkGym(dir, { release: true });
    const added = after.filter((p) => !before.some((b: typeof p) => b.field === p.field && b.message === p.message));
    expect(added.map((p) => p.field)).toEqual([file]);
    expect(added[0]?.message).toMatch(message);
    // Not a check the everyday gym:check runs: a build needs no store shots.
    expect(checkGym(dir).some((p: { field: string }) => p.field === file)).toBe(false);
  });
});

describe("the listing's screenshots", () => {
  it.each(allGyms())("%s's store.config.json passes eas-cli's own validation and names every iOS shot", (name) => {
    // Loaded here, by the one test that needs them: eas-cli's modules are slow to load.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { validateConfig } = require('eas-cli/build/metadata/config/validate');
    const { ScreenshotDisplayType } = require('@expo/apple-utils');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const config = storeConfig(readGym(name), undefined, name);
    expect(validateConfig(config)).toEqual([]);
    const { screenshots } = config.apple.info['en-US'];
    // App Store Connect's slot for the 6.9" iPhone, the one size the App Store asks for.
    expect(Object.keys(screenshots ?? {})).toEqual([ScreenshotDisplayType.APP_IPHONE_67]);
    const ios = storeShotFiles().filter((f) => f.kind === 'ios');
    expect(screenshots?.APP_IPHONE_67).toEqual(ios.map((f) => `gyms/${name}/${f.file}`));
  });
});
