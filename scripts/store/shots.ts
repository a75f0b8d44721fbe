// npm run gym:shots -- <gym> [--site <origin>] [--out <dir>]
// The gym's store screenshots from the preview: its web build in headless Chromium, signed in on
// the demo site (or the gym's own site with --site), shot at the App Store's 6.9" iPhone size and
// Play's phone size, and Play's feature graphic from the gym's logo and brand colour. Written
// under gyms/<gym>/store/ (or --out), RGB without alpha as both stores want; generated, so git
// ignores them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { GYM_IMAGES, gymDir, readGym } from '../gym/gym.ts';
import * as png from '../brand/png.ts';
import { readFlags } from './args.ts';
import { FEATURE_GRAPHIC, SHOTS, SHOT_KINDS, shotFile } from './shot-sizes.ts';

const { decodePngRgba, encodePng } = png;

const ROOT = join(import.meta.dirname, '..', '..');
const USAGE = `Usage: npm run gym:shots -- <gym> [--site <origin>] [--out <dir>]
  --site URL   shoot against the gym's own site (signed in as listing.review.account with
               REVIEWER_PASSWORD) instead of the demo site
  --out DIR    write the store/ folder under DIR instead of gyms/<gym>/`;

/** What the command line asks for. */
export interface ShotsArgs {
  gym: string;
  site?: string;
  out?: string;
}

export function parseArgs(argv: readonly string[]): ShotsArgs {
  const out: Partial<ShotsArgs> = {};
  readFlags(argv, (word, value) => {
    if (word === '--site') out.site = new URL(value()).origin;
    else if (word === '--out') out.out = value();
    else if (word.startsWith('-')) throw new Error(`unknown option ${word}`);
    else if (out.gym) throw new Error('name one gym');
    else out.gym = word;
  });
  if (!out.gym) throw new Error('name the gym');
  return { ...out, gym: out.gym };
}

/**
 * A screenshot as PNG RGB: Chromium writes RGBA even for an opaque page, and App Store Connect
 * refuses any alpha channel. The page is opaque, so dropping the channel changes no colour.
 */
export function withoutAlpha(shot: Buffer): Buffer {
  const { width, height, pixels } = decodePngRgba(shot);
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0, q = 0; p < pixels.length; p += 4, q += 3) {
    rgb[q] = pixels[p] as number;
    rgb[q + 1] = pixels[p + 1] as number;
    rgb[q + 2] = pixels[p + 2] as number;
  }
  return encodePng({ width, height, channels: 3, pixels: rgb });
}

/** ARGB as CSS, alpha dropped: the feature graphic is opaque. */
const cssRgb = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

const esc = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The feature graphic as a page: the logo centred on the brand colour, the gym's name beneath. */
export function featureGraphicHtml({ name, brand, logo }: { name: string; brand: number; logo: Buffer }): string {
  return `<!doctype html><html><head><style>
html, body { margin: 0; width: ${FEATURE_GRAPHIC.width}px; height: ${FEATURE_GRAPHIC.height}px; }
body { background: ${cssRgb(brand)}; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 28px; font-family: sans-serif; color: #fff; }
img { max-width: 640px; max-height: 260px; }
p { margin: 0; font-size: 44px; font-weight: 600; letter-spacing: 1px; text-shadow: 0 1px 3px #0008; }
</style></head><body><img alt="" src="data:image/png;base64,${logo.toString('base64')}"><p>${esc(name)}</p></body></html>`;
}

/** The page's frame of the site at `path`, once it has come. */
async function siteFrame(page: Page, siteOrigin: string, path: string): Promise<Frame> {
  const wanted = siteOrigin + path;
  const deadline = Date.now() + 20000;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached() && f.url().startsWith(wanted));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error(`no page of ${wanted} came within 20 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What one run of the screens needs: the page, the site's paths and origin, who signs in. */
interface ScreensRun {
  page: Page;
  paths: Record<string, string>;
  siteOrigin: string;
  account: { email: string; password: string };
  push?: (title: string, body: string) => Promise<void>;
  pushReady?: () => Promise<void>;
}

/**
 * Signs in through the site's own form, pushes a couple of messages on the demo site, then shoots
 * each screen, the page's loads and spinners finished first.
 */
async function shootScreens({
  page,
  paths,
  siteOrigin,
  account,
  push,
  pushReady,
}: ScreensRun): Promise<Map<string, Buffer>> {
  const shown = (l: Locator) => l.filter({ visible: true }).first();
  const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
  const dashboard = () => button('Credits & Memberships').waitFor({ timeout: 20000 });
  const settled = async (path: string | undefined) => {
    if (path) await (await siteFrame(page, siteOrigin, path)).waitForLoadState('load');
    await page.getByLabel('Loading', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The frames' fade-in and the shell's shadows.
    await page.waitForTimeout(700);
  };
  const shots = new Map<string, Buffer>();
  const shoot = async (name: string) => shots.set(name, await page.screenshot({ type: 'png' }));

  await page.goto((await import('../preview/gateway.ts')).APP_URL);
  await button('LOGIN').click({ timeout: 20000 });
  const login = await siteFrame(page, siteOrigin, paths.login as string);
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Password').fill(account.password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await button('log out').waitFor({ timeout: 20000 });
  await dashboard();

  if (push && pushReady) {
    await pushReady();
    await push('New yoga class', 'Sundays at 10:00, book in the app');
    await push('Pool open again', 'From 7:00 tomorrow');
    await button('Messages, 2 unread').waitFor({ timeout: 20000 });
  }
  await settled(undefined);
  await shoot('dashboard');

  await button('Classes').click();
  await settled(paths.classBooking);
  await shoot('classes');
  await button('Back').click();
  await dashboard();

  await shown(page.getByRole('button', { name: /^Messages/ })).click();
  if (push) await shown(page.getByText('Pool open again', { exact: true })).waitFor();
  await settled(undefined);
  await shoot('messages');
  await button('Back').click();
  await dashboard();

  await button('Credits & Memberships').click();
  await settled(paths.credits);
  await shoot('credits');
  await button('Back').click();
  await dashboard();

  await shown(page.getByRole('tab', { name: 'profile' })).click();
  await settled(paths.profile);
  await shoot('profile');
  return shots;
}

/** Makes every store file of the gym under outDir (its store/ folder goes there); gives the files written. */
export async function makeStoreShots({
  gym: name,
  site,
  outDir,
  log = () => undefined,
}: {
  gym: string;
  site?: string;
  outDir: string;
  log?: (line: string) => void;
}): Promise<string[]> {
  // The demo site, the gateway and the web build read GYM when they load.
  if (process.env.GYM && process.env.GYM !== name) throw new Error(`GYM is ${process.env.GYM}, not ${name}`);
  process.env.GYM = name;
  const gym = readGym(name);
  const account = site
    ? { email: gym.listing.review.account, password: process.env.REVIEWER_PASSWORD ?? '' }
    : await import('../../demo-site/demo_member.ts').then((m) => ({
        email: m.DEMO_MEMBER_EMAIL,
        password: m.DEMO_MEMBER_PASSWORD,
      }));
  if (!account.password)
    throw new Error("--site signs in as the reviewer: set REVIEWER_PASSWORD to the account's password");

  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } = await import('../preview/browser.ts');
  const { SITE_ORIGIN, startGateway } = await import('../preview/gateway.ts');
  const { DIST, ensureWebBuild } = await import('../preview/web-build.ts');
  const { PATHS } = await import('../../demo-site/gym_site.ts');
  const { startDemoSite } = await import('../../demo-site/server.ts');

  await ensureWebBuild();
  const cleanups: (() => Promise<unknown>)[] = [];
  const written: string[] = [];
  const write = (file: string, shot: Buffer) => {
    const at = join(outDir, file);
    mkdirSync(dirname(at), { recursive: true });
    writeFileSync(at, withoutAlpha(shot));
    written.push(at);
    log(`wrote ${relative(process.cwd(), at)}`);
  };
  try {
    const demo = site ? null : await startDemoSite();
    if (demo) cleanups.push(() => demo.close());
    const gateway = await startGateway({
      backend: site ?? (demo as NonNullable<typeof demo>).url,
      distDir: DIST,
    });
    cleanups.push(() => gateway.close());
    const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
    cleanups.push(() => browser.close());

    const control = async (name: string, body?: unknown) => {
      const res = await fetch(`${demo?.controlUrl}/${name}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`demo site ${name}: ${res.status} ${await res.text()}`);
      return res.json();
    };

    for (const kind of SHOT_KINDS) {
      const viewport = kind.viewport as NonNullable<typeof kind.viewport>;
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        viewport: { width: viewport.width, height: viewport.height },
        deviceScaleFactor: viewport.scale,
        ...gateway.contextOptions,
      });
      try {
        await gateway.attach(context);
        const page = await context.newPage();
        // Each context's member has a push stream of its own; the demo site sends to every open one.
        const before = demo ? (await control('tokens')).streams.filter((s: { open: number }) => s.open > 0).length : 0;
        const shots = await shootScreens({
          page,
          paths: PATHS,
          siteOrigin: SITE_ORIGIN,
          account,
          ...(demo
            ? {
                pushReady: async () => {
                  for (const deadline = Date.now() + 20000; ;) {
                    const open = (await control('tokens')).streams.filter((s: { open: number }) => s.open > 0);
                    if (open.length > before) return;
                    if (Date.now() > deadline) throw new Error('the app opened no push stream on the demo site');
                    await new Promise((r) => setTimeout(r, 100));
                  }
                },
                push: async (title: string, body: string) => void (await control('push', { title, body })),
              }
            : {}),
        });
        SHOTS.forEach((shot, i) => write(`${kind.dir}/${shotFile(i, shot)}`, shots.get(shot) as Buffer));
      } finally {
        await context.close();
      }
    }

    const page = await browser.newPage({
      viewport: { width: FEATURE_GRAPHIC.width, height: FEATURE_GRAPHIC.height },
      deviceScaleFactor: 1,
    });
    const logo = readFileSync(join(gymDir(name), GYM_IMAGES.logo));
    await page.setContent(featureGraphicHtml({ name: gym.store.displayName, brand: gym.settings.brandColor, logo }));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    write(FEATURE_GRAPHIC.file, await page.screenshot({ type: 'png' }));
    return written;
  } finally {
    for (const fn of cleanups.reverse()) await fn().catch(() => undefined);
  }
}

/** The command: its exit code. */
export async function main(): Promise<number> {
  let args: ShotsArgs;
  try {
    args = parseArgs(process.argv.slice(2));
    gymDir(args.gym);
  } catch (err) {
    console.error(`gym:shots: ${err instanceof Error ? err.message : err}\n\n${USAGE}`);
    return 2;
  }
  const outDir = args.out ?? join(ROOT, 'gyms', args.gym);
  const files = await makeStoreShots({ gym: args.gym, site: args.site, outDir, log: console.log });
  console.log(`${files.length} store files of ${args.gym}; gym:metadata names the iOS ones for eas metadata:push`);
  return 0;
}

/** Runs the command with this process's arguments. */
function runCli(): void {
  main().then(
    (code) => (process.exitCode = code),
    (err: unknown) => {
      console.error(`gym:shots: ${err instanceof Error ? err.message : err}`);
      process.exitCode = 1;
    },
  );
}

if (import.meta.main) runCli();
