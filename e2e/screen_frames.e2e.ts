// What the screen shows frame by frame (Chromium's screencast) at start-up, at sign-in and at log-out.
import type { Page } from 'playwright-core';

import { decodePngRgba } from '../scripts/brand/png.ts';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD, PATHS, SETTINGS, startApp, type App } from './harness';

/** A frame at the screencast's scale, RGBA rows, with the wall time it was drawn. */
interface Frame {
  at: number;
  width: number;
  height: number;
  pixels: Uint8Array;
}

// Half the 390 x 844 viewport: enough for the colours, light enough to keep every frame.
const SCALE = 0.5;

/** Every frame the page draws from now until `stop()`, decoded. */
async function recordFrames(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const received: { at: number; png: Buffer }[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
    received.push({ at: (metadata.timestamp ?? 0) * 1000, png: Buffer.from(data, 'base64') });
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  const viewport = page.viewportSize()!;
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: viewport.width * SCALE,
    maxHeight: viewport.height * SCALE,
    everyNthFrame: 1,
  });
  return {
    async stop(): Promise<Frame[]> {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return received.map((f) => ({ at: f.at, ...decodePngRgba(f.png) }));
    },
  };
}

type Rgb = [number, number, number];

function pixel(frame: Frame, x: number, y: number): Rgb {
  const at = (Math.round(y) * frame.width + Math.round(x)) * 4;
  return [frame.pixels[at]!, frame.pixels[at + 1]!, frame.pixels[at + 2]!];
}

/** Shares of the frame's pixels (within the box, in viewport points) that pass `test`. */
function share(frame: Frame, test: (rgb: Rgb) => boolean, box = { left: 0, top: 0, right: 390, bottom: 844 }) {
  let hits = 0;
  let all = 0;
  for (let y = Math.ceil(box.top * SCALE); y < Math.floor(box.bottom * SCALE) && y < frame.height; y++) {
    for (let x = Math.ceil(box.left * SCALE); x < Math.floor(box.right * SCALE) && x < frame.width; x++) {
      all++;
      if (test(pixel(frame, x, y))) hits++;
    }
  }
  return all === 0 ? 0 : hits / all;
}

const near = (rgb: Rgb, to: Rgb, by: number) => rgb.every((v, i) => Math.abs(v - to[i]!) <= by);
const black = (rgb: Rgb) => near(rgb, [0, 0, 0], 10);
const argbRgb = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
// The spinners' teal (the theme's primary colour, teal 300), blended as its arcs are drawn.
const teal: Rgb = [0x4d, 0xb6, 0xac];
const spinnerPixel = (rgb: Rgb) => near(rgb, teal, 60) && rgb[1] - rgb[0] > 60;

/** The logo (194 x 243, centred) on black: black all round the logo's box, the logo inside it. */
function isSplash(frame: Frame): boolean {
  const logo = { left: 98, top: 300, right: 292, bottom: 544 };
  const margin = 4;
  const around = [
    { left: 0, top: 0, right: 390, bottom: logo.top - margin },
    { left: 0, top: logo.bottom + margin, right: 390, bottom: 844 },
    { left: 0, top: logo.top, right: logo.left - margin, bottom: logo.bottom },
    { left: logo.right + margin, top: logo.top, right: 390, bottom: logo.bottom },
  ];
  return around.every((box) => share(frame, black, box) === 1) && share(frame, (rgb) => !black(rgb), logo) > 0.05;
}

/** The welcome page's two halves along the bottom: SIGNUP on black, LOGIN in the brand colour. */
function isWelcomePage(frame: Frame): boolean {
  const row = { top: 844 - 60, bottom: 844 - 10 };
  const brand = argbRgb(SETTINGS.brandColor);
  return (
    share(frame, black, { ...row, left: 10, right: 60 }) > 0.95 &&
    share(frame, (rgb) => near(rgb, brand, 12), { ...row, left: 205, right: 380 }) > 0.8
  );
}

const hex = (rgb: Rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');

/**
 * The one colour a frame shows and nothing else, if it is nearly uniform: a screen drawn before its
 * content or with its content clear, whatever its colour (grey, white, black). Any text, icon or
 * spinner is more than the few stray pixels it allows.
 */
function blankColour(frame: Frame): Rgb | undefined {
  const counts = new Map<number, number>();
  const { pixels } = frame;
  for (let at = 0; at < pixels.length; at += 4) {
    const key = (pixels[at]! << 16) | (pixels[at + 1]! << 8) | pixels[at + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let commonest = 0;
  let most = 0;
  for (const [key, count] of counts) if (count > most) [commonest, most] = [key, count];
  const colour: Rgb = [(commonest >>> 16) & 0xff, (commonest >>> 8) & 0xff, commonest & 0xff];
  return share(frame, (rgb) => near(rgb, colour, 4)) > 0.999 ? colour : undefined;
}

/** Black but for spinners: layers drawn before their images. */
function isBlackWithSpinners(frame: Frame): boolean {
  return share(frame, black) > 0.85 && share(frame, spinnerPixel, { left: 140, top: 340, right: 250, bottom: 500 }) > 0;
}

const shown = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What a frame at the start shows: the splash (the logo on black), a blank screen or something else. */
function atTheStart(frame: Frame): string {
  if (isSplash(frame)) return 'splash';
  const colour = blankColour(frame);
  return colour ? `blank ${hex(colour)}` : 'other';
}

describe('the start', () => {
  jest.setTimeout(60_000);

  it.each([
    ['at once', 0],
    ['in 2.5 s', 2500],
  ])(
    "shows the gym's logo on black from the first paint until the welcome page is drawn, with the site answering %s",
    async (_answering, delayMs) => {
      app = await startApp({ open: false, delayMs });
      const { page } = app;
      const recording = await recordFrames(page);
      await app.open();
      // The check page, then the logout page and the site root it is sent on to: three answers.
      await shown(page, 'LOGIN').waitFor({ timeout: 30_000 });
      // A few more frames of the welcome page.
      await page.waitForTimeout(300);
      const frames = await recording.stop();
      const firstPaint = await page.evaluate(
        () => performance.timeOrigin + (performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN),
      );
      const painted = frames.filter((f) => f.at >= firstPaint - 1);
      const welcomeAt = painted.findIndex(isWelcomePage);
      expect(welcomeAt).toBeGreaterThan(0);
      // Every frame before the welcome page, the first paint's included, is the splash.
      const before = painted.slice(0, welcomeAt);
      expect(before.map(atTheStart)).toEqual(before.map(() => 'splash'));
      // The welcome page takes over whole: its background is fetched while the probe works.
      const welcome = painted.slice(welcomeAt);
      expect(welcome.map((frame) => (isBlackWithSpinners(frame) ? 'black with spinners' : atTheStart(frame)))).toEqual(
        welcome.map(() => 'other'),
      );
      expect(await page.locator('#splash').count()).toBe(0);
    },
  );
});

describe('between screens, with a slow site', () => {
  jest.setTimeout(120_000);

  /**
   * What went wrong in each frame, if anything: a nearly uniform frame of any colour (the probe
   * opened over the login page shows its spinner while the check page loads, never a bare view),
   * or black with spinners.
   */
  const faults = (frames: Frame[]) =>
    frames.flatMap((frame, i) => {
      const colour = blankColour(frame);
      return [
        ...(colour ? [`frame ${i}: blank ${hex(colour)}`] : []),
        ...(isBlackWithSpinners(frame) ? [`frame ${i}: black with spinners`] : []),
      ];
    });

  it('shows no blank frame and no black frame with spinners from "Log in" to the dashboard and back to the welcome page', async () => {
    app = await startApp({ delayMs: 2500 });
    const { page } = app;
    await shown(page, 'LOGIN').waitFor({ timeout: 30_000 });
    await shown(page, 'LOGIN').click();
    const login = await app.siteFrame(PATHS.login, { timeout: 30_000 });
    await login.getByLabel('Email').fill(DEMO_MEMBER_EMAIL);
    await login.getByLabel('Password').fill(DEMO_MEMBER_PASSWORD);

    const signIn = await recordFrames(page);
    await login.getByRole('button', { name: 'Log in' }).click();
    await shown(page, 'Credits & Memberships').waitFor({ timeout: 30_000 });
    const signInFrames = await signIn.stop();

    const logOut = await recordFrames(page);
    await shown(page, 'log out').click();
    await shown(page, 'LOGIN').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const logOutFrames = await logOut.stop();

    // The screens on the way were drawn (the spinners keep the screencast busy at sign-in), and the
    // recordings end on the screens waited for.
    expect(signInFrames.length).toBeGreaterThan(20);
    expect(logOutFrames.length).toBeGreaterThan(2);
    expect(isWelcomePage(logOutFrames.at(-1)!)).toBe(true);
    expect(faults(signInFrames)).toEqual([]);
    expect(faults(logOutFrames)).toEqual([]);
  });
});
