// Builds the app's web bundle for the chosen gym (GYM) into dist/<gym>/, only when it is missing
// or older than its inputs. Run directly (npm run build:web) it always builds. The page it makes
// (from public/index.html) shows the gym's splash from its first paint.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { join, relative } from 'node:path';
import { GYM_IMAGES, gymDir, gymName } from '../gym/gym.ts';

export const ROOT = join(import.meta.dirname, '..', '..');
export const GYM = gymName();
/** Each gym has its own build, so switching GYM never serves another gym's bundle. */
export const DIST = join(ROOT, 'dist', GYM);
const STAMP = join(DIST, '.build-stamp.json');
const INPUTS = [
  'src',
  'public',
  relative(ROOT, gymDir(GYM)),
  'scripts/gym/gym.ts',
  'scripts/preview/web-build.ts',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

/** Newest mtime among the inputs; directories count too, so deleting a file makes dist stale. */
export function newestInputMtime(root: string = ROOT): number {
  let newest = 0;
  const visit = (path: string) => {
    let st: Stats;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, st.mtimeMs);
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const input of INPUTS) visit(join(root, input));
  return newest;
}

/** Why a build is needed, or null when dist/ is up to date. */
export function webBuildStaleReason(): string | null {
  const where = relative(ROOT, DIST);
  if (!existsSync(join(DIST, 'index.html'))) return `${where}/ has no build`;
  let stamp: { gym?: unknown; startedAt?: unknown };
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return `${where}/ has no build stamp`;
  }
  if (stamp.gym !== GYM) return `${where}/ was built for another gym`;
  const startedAt = Number(stamp.startedAt);
  if (!(newestInputMtime() <= startedAt)) return 'sources changed since the last build';
  return null;
}

/**
 * The exported page with the gym's logo in its splash, inline so that it is there at the first
 * paint. Nothing is preloaded: preloads of the fonts, in the head or after the bundle's script,
 * slowed the bundle's download and run (and, in the head, held the first paint back), so the probe
 * and the welcome page came later in the bench; main starts the fonts' load as its first step, and
 * they are in well before the first screen with text.
 */
export function finishPage(html: string): string {
  const marker = '<!-- splash logo -->';
  if (!html.includes(marker)) throw new Error(`public/index.html has no ${marker}`);
  const logo = readFileSync(join(gymDir(GYM), GYM_IMAGES.logo)).toString('base64');
  return html.replace(marker, `<img alt="" src="data:image/png;base64,${logo}" />`);
}

function run(command: string, args: string[], signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // Own process group, so a stop reaches npm, expo and Metro's workers alike.
    const env = { ...process.env, GYM, EXPO_OFFLINE: '1', CI: '1' };
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit', detached: true });
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', reject);
    child.on('exit', (code, sig) => {
      signal?.removeEventListener('abort', stop);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${sig ?? code})`));
    });
  });
}

/** Builds the web bundle when stale (answers whether it built); aborting `signal` stops the build. */
export async function ensureWebBuild(
  opts: { force?: boolean; quiet?: boolean; signal?: AbortSignal } = {},
): Promise<boolean> {
  const reason = opts.force ? 'forced' : webBuildStaleReason();
  if (!reason) {
    if (!opts.quiet) console.log('Web build is up to date (dist/).');
    return false;
  }
  console.log(`Building the web bundle for ${GYM}: ${reason}…`);
  // Taken before building, so an edit made during the build still counts as newer.
  const startedAt = Date.now();
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'web', '--output-dir', relative(ROOT, DIST)], opts.signal);
  const page = join(DIST, 'index.html');
  writeFileSync(page, finishPage(readFileSync(page, 'utf8')));
  writeFileSync(STAMP, JSON.stringify({ gym: GYM, startedAt }) + '\n');
  return true;
}

/** `npm run build:web`: always builds. */
function runCli(): void {
  ensureWebBuild({ force: true }).catch((err: unknown) => {
    console.error(`build:web: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}

if (import.meta.main) runCli();
