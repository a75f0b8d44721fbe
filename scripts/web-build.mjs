// Builds the app's web bundle for the chosen gym (GYM) into dist/<gym>/, only when it is missing
// or older than its inputs. Run directly (npm run build:web) it always builds. The page it makes
// (from public/index.html) shows the gym's splash from its first paint.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { GYM_IMAGES, gymDir, gymName } from './gym.cjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
export const GYM = gymName();
/** Each gym has its own build, so switching GYM never serves another gym's bundle. */
export const DIST = join(ROOT, 'dist', GYM);
const STAMP = join(DIST, '.build-stamp.json');
const INPUTS = [
  'src',
  'public',
  relative(ROOT, gymDir(GYM)),
  'scripts/gym.cjs',
  'scripts/web-build.mjs',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

/** Newest mtime among the inputs; directories count too, so deleting a file makes dist stale. */
export function newestInputMtime(root = ROOT) {
  let newest = 0;
  /** @param {string} path */
  const visit = (path) => {
    let st;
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

/** @returns {string | null} why a build is needed, or null when dist/ is up to date. */
export function webBuildStaleReason() {
  const where = relative(ROOT, DIST);
  if (!existsSync(join(DIST, 'index.html'))) return `${where}/ has no build`;
  let stamp;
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
 * @param {string} html
 */
export function finishPage(html) {
  const marker = '<!-- splash logo -->';
  if (!html.includes(marker)) throw new Error(`public/index.html has no ${marker}`);
  const logo = readFileSync(join(gymDir(GYM), GYM_IMAGES.logo)).toString('base64');
  return html.replace(marker, `<img alt="" src="data:image/png;base64,${logo}" />`);
}

/** @param {string} command @param {string[]} args @param {AbortSignal} [signal] */
function run(command, args, signal) {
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
      if (code === 0) resolve(undefined);
      else reject(new Error(`${command} ${args.join(' ')} failed (${sig ?? code})`));
    });
  });
}

/**
 * Builds the web bundle when stale; aborting `signal` stops the build.
 * @param {{ force?: boolean, quiet?: boolean, signal?: AbortSignal }} [opts]
 */
export async function ensureWebBuild(opts = {}) {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureWebBuild({ force: true }).catch((err) => {
    console.error(`build:web: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
