// Starts the app's web build in headless Chromium against a fresh demo gym site.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from '../scripts/preview/browser.ts';
import { APP_URL, SITE_ORIGIN, startGateway } from '../scripts/preview/gateway.ts';
import { gymName } from '../scripts/gym/gym.ts';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD } from '../demo-site/demo_member.ts';
import { PATHS } from '../demo-site/gym_site.ts';
import type { LoggedRequest } from '../demo-site/site_state.ts';

export { APP_URL, SITE_ORIGIN };
export type { LoggedRequest };
export { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_MEMBER_NAME, DEMO_MEMBER_PASSWORD } from '../demo-site/demo_member.ts';
export { GYM_TITLE, HOSTS, LEGACY_ROOT_URL, MAKER_NAME, PATHS, SETTINGS } from '../demo-site/gym_site.ts';

const ROOT = join(__dirname, '..');
// The chosen gym's web build, as scripts/preview/web-build.ts makes it.
export const DIST_DIR = join(ROOT, 'dist', gymName());
const SERVER = join(ROOT, 'demo-site', 'server.ts');

export interface ButtonSection {
  title?: string;
  enable?: number;
}
/** Sections to merge into the default answer; null removes one. */
export type ButtonSections = Record<string, ButtonSection | null>;
/** Makes the buttons request answer exactly this. */
export interface RawAnswer {
  status: number;
  body: string;
  /** Defaults to application/json. */
  contentType?: string;
}

export interface PushResult {
  /** History ids given to the message, one per target token. */
  ids: number[];
  tokens: number;
  /** Open SSE streams it was written to. */
  delivered: number;
}

export interface TokensState {
  registered: string[];
  saved: { token: string; memberId: string }[];
  streams: { token: string; open: number }[];
}

export interface Control {
  /** The control path's base URL on loopback (…/__control). */
  url: string;
  reset(): Promise<void>;
  delay(ms: number): Promise<void>;
  /** Answers to this path never come (until reset, or until the client gives up). */
  hang(path: string): Promise<void>;
  /** The path answers again: held requests go on, unless `keepHeld` (then only later ones are answered). */
  release(path: string, options?: { keepHeld?: boolean }): Promise<void>;
  /** The next `times` requests for the path fail with the status, or with the connection cut. */
  fail(path: string, status: number | 'reset', times?: number): Promise<void>;
  buttons(config: ButtonSections | RawAnswer): Promise<void>;
  /**
   * How every HTML answer goes out from now on (what is left out is off): a policy header, a policy
   * in a `<meta>` tag at the document's start, compression for clients that take it, or with
   * `always` for every client.
   */
  html(options: {
    csp?: string | null;
    metaCsp?: string | null;
    encoding?: 'gzip' | 'deflate' | 'br' | null;
    always?: boolean;
  }): Promise<void>;
  /** The site gets one rule wrong from now on, until reset (demo-site/breaks.ts names them). */
  break(rule: string): Promise<void>;
  /** Without a token: to every registered or saved token. */
  push(message: { title: string; body: string; token?: string }): Promise<PushResult>;
  requests(): Promise<LoggedRequest[]>;
  tokens(): Promise<TokensState>;
}

export interface DemoSite {
  /** Loopback origin, e.g. http://127.0.0.1:41234 */
  url: string;
  control: Control;
  close(): Promise<void>;
}

export function controlFor(siteUrl: string): Control {
  const url = `${siteUrl}/__control`;
  const call = async (method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${url}/${name}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    url,
    reset: async () => void (await call('POST', 'reset')),
    delay: async (ms) => void (await call('POST', 'delay', { ms })),
    hang: async (path) => void (await call('POST', 'hang', { path })),
    release: async (path, options = {}) =>
      void (await call('POST', 'release', { path, ...(options.keepHeld ? { keepHeld: 'true' } : {}) })),
    fail: async (path, status, times = 1) => void (await call('POST', 'fail', { path, status: String(status), times })),
    buttons: async (config) => void (await call('POST', 'buttons', config)),
    html: async (options) => void (await call('POST', 'html', options)),
    break: async (rule) => void (await call('POST', 'break', { rule })),
    push: async (message) => (await call('POST', 'push', message)) as PushResult,
    requests: async () => (await call('GET', 'requests')) as LoggedRequest[],
    tokens: async () => (await call('GET', 'tokens')) as TokensState,
  };
}

interface ForkedSite {
  site: DemoSite;
  child: ChildProcess;
}

async function forkDemoSite(delayMs: number, port = 0): Promise<ForkedSite> {
  const child = fork(SERVER, ['--port', String(port), '--delay', String(delayMs)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`demo site exited early (${code})`)));
    child.on('message', (m: unknown) => {
      const msg = m as { type?: string; url?: string };
      if (msg.type === 'listening' && msg.url) resolve(msg.url);
    });
  });
  child.removeAllListeners('exit');
  const site: DemoSite = {
    url,
    control: controlFor(url),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  return { site, child };
}

/** Runs demo-site/server.ts in its own process (it exits with us) on a random loopback port. */
export async function startDemoSite(options: { delayMs?: number } = {}): Promise<DemoSite> {
  return (await forkDemoSite(options.delayMs ?? 0)).site;
}

// One demo site forked ahead of need: booting node and Fastify is most of a start's wait.
// Unreferenced while it waits, so it never holds a test worker open.
let spare: Promise<ForkedSite> | undefined;

function forkSpare(): void {
  spare = forkDemoSite(0).then((forked) => {
    forked.child.unref();
    forked.child.channel?.unref();
    return forked;
  });
  spare.catch(() => undefined);
}

async function takeDemoSite(delayMs: number | undefined): Promise<DemoSite> {
  if (delayMs) return startDemoSite({ delayMs });
  const ready = spare;
  forkSpare();
  const forked = await ready?.catch(() => undefined);
  if (!forked || forked.child.exitCode !== null) return startDemoSite();
  forked.child.ref();
  forked.child.channel?.ref();
  return forked.site;
}

// One browser per test file; every start still gets its own fresh context.
let sharedBrowser: Promise<Browser> | undefined;

function takeBrowser(): Promise<Browser> {
  const executablePath = requireChromium();
  const current = sharedBrowser;
  sharedBrowser = (async () => {
    const existing = await current?.catch(() => undefined);
    if (existing?.isConnected()) return existing;
    return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  })();
  return sharedBrowser;
}

if (typeof afterAll === 'function') {
  afterAll(async () => {
    const left = spare;
    const browser = sharedBrowser;
    spare = undefined;
    sharedBrowser = undefined;
    await Promise.all([
      left?.then(
        (forked) => forked.site.close(),
        () => undefined,
      ),
      browser?.then(
        (b) => b.close(),
        () => undefined,
      ),
    ]);
  });
}

export interface StartOptions {
  /** Delay every site answer by this many ms from the start. */
  delayMs?: number;
  /** Configure the buttons answer before the app opens. */
  buttons?: ButtonSections | RawAnswer;
  /** Open the app right away (default true). */
  open?: boolean;
  /** Serve the app's files from here instead of dist/ (for testing the gateway itself). */
  distDir?: string;
  /**
   * A browser profile of its own in a temp folder (its own Chromium, not the shared one), so that
   * `relaunch()` can close it and open it again: cookies without Max-Age or Expires are then gone,
   * as on a phone whose app process ended.
   */
  relaunchable?: boolean;
  /**
   * The demo site is not listening when the app starts: the gateway forwards to a free loopback
   * port, where `siteUp()` starts it later. Until then `site.url` and `control` name that port.
   */
  siteDownAtStart?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Shared by the starts of one test file: close the app, not this. */
  browser: Browser;
  site: DemoSite;
  control: Control;
  appUrl: string;
  /** Requests the page made to hosts other than the gym's (aborted). */
  blocked: string[];
  /** Uncaught errors thrown in the page. */
  pageErrors: string[];
  /** Opens (or reopens) the app URL. */
  open(): Promise<void>;
  /** Waits for a child frame showing the site page whose path starts with `pathPrefix`. */
  siteFrame(pathPrefix?: string, options?: { timeout?: number }): Promise<Frame>;
  /**
   * Relaunchable starts only: closes the profile and launches it again on the same folder, then
   * opens the app (unless `open: false`). `page` and `context` are the new ones afterwards.
   */
  relaunch(options?: { open?: boolean }): Promise<void>;
  /** Starts with `siteDownAtStart` only: starts the demo site on the port the gateway forwards to. */
  siteUp(): Promise<void>;
  close(): Promise<void>;
}

/** A loopback port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address !== 'object') throw new Error('no free port');
  return address.port;
}

/** A demo site that is not up yet: its address is known, `up()` starts it there. */
function laterDemoSite(port: number): DemoSite & { up(): Promise<void> } {
  const url = `http://127.0.0.1:${port}`;
  let started: DemoSite | undefined;
  return {
    url,
    control: controlFor(url),
    up: async () => {
      if (started) throw new Error('the demo site is up already');
      started = (await forkDemoSite(0, port)).site;
    },
    close: async () => started?.close(),
  };
}

/** Fresh demo site, fresh browser context (no cookies or storage), the gateway, the app. */
export async function startApp(options: StartOptions = {}): Promise<App> {
  const distDir = options.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No web build in ${distDir}: run the browser tests with npm run e2e (it builds first).`);
  }
  // Started side by side: both can take a few hundred ms.
  const later = options.siteDownAtStart ? laterDemoSite(await freePort()) : undefined;
  const [siteResult, browserResult] = await Promise.allSettled([later ?? takeDemoSite(options.delayMs), takeBrowser()]);
  if (siteResult.status === 'rejected' || browserResult.status === 'rejected') {
    if (siteResult.status === 'fulfilled') await siteResult.value.close();
    throw siteResult.status === 'rejected' ? siteResult.reason : (browserResult as PromiseRejectedResult).reason;
  }
  const site = siteResult.value;
  const browser = browserResult.value;
  const blocked: string[] = [];
  const pageErrors: string[] = [];
  let gateway: Awaited<ReturnType<typeof startGateway>> | undefined;
  let context: BrowserContext | undefined;
  let profileDir: string | undefined;
  const removeProfile = async () => {
    if (profileDir) await rm(profileDir, { recursive: true, force: true });
  };
  try {
    if (options.relaunchable) profileDir = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
    if (options.buttons) await site.control.buttons(options.buttons);
    gateway = await startGateway({
      backend: site.url,
      distDir,
      onBlocked: (url, source) => {
        if (source === 'page') blocked.push(url);
      },
    });
    const gw = gateway;
    const launch = async () => {
      const dir = profileDir;
      const ctx = dir
        ? await chromium.launchPersistentContext(dir, {
            executablePath: requireChromium(),
            args: CHROMIUM_ARGS,
            headless: true,
            ...PHONE_CONTEXT,
            ...gw.contextOptions,
          })
        : await browser.newContext({ ...PHONE_CONTEXT, ...gw.contextOptions });
      context = ctx;
      await gw.attach(ctx);
      // A persistent context comes with its first tab open.
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      page.on('pageerror', (err) => pageErrors.push(String(err)));
      return { context: ctx, page };
    };

    const app: App = {
      ...(await launch()),
      browser,
      site,
      control: site.control,
      appUrl: APP_URL,
      blocked,
      pageErrors,
      open: async () => void (await app.page.goto(APP_URL)),
      siteFrame: (pathPrefix = '/', opts = {}) => waitForSiteFrame(app.page, pathPrefix, opts.timeout ?? 15000),
      relaunch: async (opts = {}) => {
        if (!profileDir) throw new Error('relaunch() needs startApp({ relaunchable: true })');
        await app.context.close();
        const next = await launch();
        app.context = next.context;
        app.page = next.page;
        if (opts.open ?? true) await app.open();
      },
      siteUp: async () => {
        if (!later) throw new Error('siteUp() needs startApp({ siteDownAtStart: true })');
        await later.up();
      },
      close: async () => {
        await Promise.all([app.context.close().catch(() => undefined), site.close()]);
        await gw.close();
        await removeProfile();
      },
    };
    if (options.open ?? true) await app.open();
    return app;
  } catch (err) {
    await Promise.all([context?.close().catch(() => undefined), site.close()]);
    await gateway?.close();
    await removeProfile();
    throw err;
  }
}

/** From the welcome page, through the site's own login form, to a dashboard with its "log out" shown. */
export async function signInAsDemoMember(a: App): Promise<void> {
  await a.page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().click();
  const login = await a.siteFrame(PATHS.login);
  await login.getByLabel('Email').fill(DEMO_MEMBER_EMAIL);
  await login.getByLabel('Password').fill(DEMO_MEMBER_PASSWORD);
  await login.getByRole('button', { name: 'Log in' }).click();
  await shown(a.page.getByRole('button', { name: 'log out', exact: true })).waitFor();
}

/** The first match that is drawn: the screens beneath the top one stay in the page, hidden. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the welcome page: both of its buttons shown (the first within `timeout`, if given). */
export async function welcomePageShown(page: Page, options: { timeout?: number } = {}): Promise<void> {
  const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
  await button('SIGNUP').waitFor(options);
  await button('LOGIN').waitFor();
}

/** How many of each screen the stack holds, and how many check pages the site was asked for. */
export async function screens(a: App) {
  const requests = await a.control.requests();
  return {
    views: await a.page.locator('iframe').count(),
    welcomePages: await a.page.getByTestId('footer-buttons').count(),
    logoutPages: await a.page.getByTestId('logout-screen').count(),
    shells: await a.page.getByRole('tablist').count(),
    probes: requests.filter((r) => r.path === '/iamiloggedincheck').length,
  };
}

/** Whether a script that a page adds itself, without a nonce, runs (its CSP allows it). */
export const pageScriptRuns = (frame: Frame) =>
  frame.evaluate(() => {
    const script = document.createElement('script');
    script.text = 'window.pageScriptRan = true';
    document.head.appendChild(script);
    return (window as { pageScriptRan?: boolean }).pageScriptRan === true;
  });

/** Sign-in may open a second tab shell over the first: waits until no new one comes. */
export async function settleTabShells(page: Page): Promise<void> {
  const shells = () => page.getByRole('tablist').count();
  for (let last = await shells(); ;) {
    await new Promise((r) => setTimeout(r, 400));
    const now = await shells();
    if (now === last) return;
    last = now;
  }
}

export /** Asks again every 50 ms until `probe` gives a value (the test's own timeout bounds it). */
async function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(50);
  }
}

async function waitForSiteFrame(page: Page, pathPrefix: string, timeout: number): Promise<Frame> {
  const wanted = SITE_ORIGIN + pathPrefix;
  const deadline = Date.now() + timeout;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached() && f.url().startsWith(wanted));
    if (frame) return frame;
    if (Date.now() > deadline) {
      const seen = page.frames().map((f) => f.url());
      throw new Error(`No frame showing ${wanted} within ${timeout} ms; frames: ${seen.join(', ')}`);
    }
    await sleep(50);
  }
}
