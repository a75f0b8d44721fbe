// npm run preview [-- --headless] [--site URL] [--port N]
// The app's web build in a phone-sized Chromium, against the demo gym site (or --site URL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { startDemoSite } from '../../demo-site/server.ts';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, PHONE_CONTEXT, findChromium } from './browser.ts';
import { APP_URL, startGateway } from './gateway.ts';
import { readFlags } from '../store/args.ts';
import { DIST, GYM, ensureWebBuild } from './web-build.ts';

const USAGE = `Usage: npm run preview -- [--headless] [--site URL] [--port N]
  --headless   run without a window and print where the preview is serving
  --site URL   send everything for the gym's hosts to URL instead of the demo site
               (the app's own files still come from dist/<gym>/)
  --port N     port for the demo site on 127.0.0.1 (default: a free one)`;

export interface PreviewArgs {
  headless: boolean;
  site?: string;
  port: number;
}

export interface PreviewOptions {
  headless: boolean;
  site?: string;
  port?: number;
  open?: boolean;
  distDir?: string;
}

export interface Preview {
  appUrl: string;
  siteUrl: string;
  controlUrl: string | null;
  proxyUrl: string;
  context: BrowserContext;
  page: Page;
  stop: () => Promise<void>;
}

/**
 * `npm run preview --headless` (without "--") hands the flag to npm, which passes it on as
 * npm_config_headless; take such flags back as if they had been given to the script.
 */
export function flagsFromNpm(env: NodeJS.ProcessEnv): string[] {
  const flags: string[] = [];
  if (env.npm_config_headless === 'true') flags.push('--headless');
  for (const name of ['site', 'port']) {
    const value = env[`npm_config_${name}`];
    if (value && value !== 'true') flags.push(`--${name}`, value);
  }
  return flags;
}

export function parseArgs(argv: string[]): PreviewArgs {
  const out: PreviewArgs = { headless: false, port: 0 };
  readFlags(argv, (flag, value) => {
    if (flag === '--headless') out.headless = true;
    else if (flag === '--site') out.site = new URL(value()).origin;
    else if (flag === '--port') {
      out.port = Number(value());
      if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535)
        throw new Error('--port needs a port number');
    } else if (flag === '--help' || flag === '-h') throw new Error('');
    else throw new Error(`unknown option ${flag}`);
  });
  return out;
}

/**
 * Starts everything the preview needs. `stop()` closes the browser, the gateway and the demo site
 * and deletes the temporary profile; it is safe to call more than once. `distDir` serves another web
 * build under the app's path (default: the gym's own).
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  const cleanups: (() => Promise<unknown>)[] = [];
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      for (const fn of cleanups.reverse()) await fn().catch(() => undefined);
    })());

  try {
    const demo = options.site ? null : await startDemoSite({ port: options.port ?? 0 });
    if (demo) cleanups.push(() => demo.close());
    const backend = options.site ?? demo?.url ?? '';

    const gateway = await startGateway({ backend, distDir: options.distDir ?? DIST });
    cleanups.push(() => gateway.close());

    const profile = mkdtempSync(join(tmpdir(), 'gym-preview-'));
    cleanups.push(async () => rmSync(profile, { recursive: true, force: true }));

    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: options.headless,
      args: [...CHROMIUM_ARGS, ...(options.headless ? [] : ['--window-size=430,960'])],
      ...PHONE_CONTEXT,
      ...gateway.contextOptions,
      // Our own handlers stop everything in order and delete the profile.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    cleanups.push(() => context.close());
    await gateway.attach(context);

    const page = context.pages()[0] ?? (await context.newPage());
    if (options.open ?? true) await page.goto(APP_URL);

    return {
      appUrl: APP_URL,
      siteUrl: backend,
      controlUrl: demo ? demo.controlUrl : null,
      proxyUrl: gateway.proxyUrl,
      context,
      page,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function main(): Promise<void> {
  let args: PreviewArgs;
  try {
    args = parseArgs([...flagsFromNpm(process.env), ...process.argv.slice(2)]);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error(message ? `preview: ${message}\n\n${USAGE}` : USAGE);
    process.exit(message ? 2 : 0);
  }
  if (!findChromium()) {
    console.error(`preview: ${CHROMIUM_MISSING}`);
    process.exit(1);
  }
  if (!args.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error(
      'preview: no display ($DISPLAY is not set), so no browser window can open.\n' +
        'Run it without a window instead:  npm run preview -- --headless',
    );
    process.exit(1);
  }
  if (args.site && args.port) console.warn('preview: --port is for the demo site; ignored with --site.');

  // Handlers go in first, so a stop during the build or start-up still cleans up.
  const abort = new AbortController();
  let starting: Promise<Preview> | null = null;
  let exiting = false;
  const shutdown = async (why: string) => {
    if (exiting) return;
    exiting = true;
    console.log(`\nStopping the preview (${why})…`);
    abort.abort();
    const running = await starting?.catch(() => null);
    await running?.stop();
    process.exit(0);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void shutdown(sig));

  try {
    await ensureWebBuild({ signal: abort.signal });
  } catch (err) {
    if (exiting) return;
    throw err;
  }
  if (exiting) return;
  starting = startPreview(args);
  const preview = await starting;
  if (exiting) return;

  // Closing the window ends the browser, and with it the preview.
  preview.context.on('close', () => void shutdown('browser closed'));
  preview.page.on('close', () => {
    if (preview.context.pages().length === 0) void shutdown('window closed');
  });

  const lines = [
    `Preview of the gym ${GYM} running${args.headless ? ' (headless)' : ''}.`,
    `  App:           ${preview.appUrl}   (reachable through the preview browser)`,
    args.site ? `  Gym hosts →    ${preview.siteUrl}` : `  Demo site:     ${preview.siteUrl}`,
  ];
  if (preview.controlUrl)
    lines.push(`  Control path:  ${preview.controlUrl}   (reset, delay, buttons, push, requests, tokens)`);
  lines.push(
    `  Gateway proxy: ${preview.proxyUrl}   (another Chromium can use it with --proxy-server and --ignore-certificate-errors)`,
    'Press Ctrl-C to stop.',
  );
  console.log(lines.join('\n'));
}

/** Runs the command, its failure printed and the exit code set. */
function runCli(): void {
  main().catch((err: unknown) => {
    console.error(`preview: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}

if (import.meta.main) runCli();
