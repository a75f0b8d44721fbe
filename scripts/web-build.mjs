// Builds the app's web bundle (npm run build:web) only when dist/ is missing or older than its inputs.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.build-stamp.json');
const INPUTS = ['src', 'assets', 'app.json', 'index.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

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
  if (!existsSync(join(DIST, 'index.html'))) return 'dist/ has no build';
  let startedAt;
  try {
    startedAt = Number(JSON.parse(readFileSync(STAMP, 'utf8')).startedAt);
  } catch {
    return 'dist/ has no build stamp';
  }
  if (!(newestInputMtime() <= startedAt)) return 'sources changed since the last build';
  return null;
}

/** @param {string} command @param {string[]} args @param {AbortSignal} [signal] */
function run(command, args, signal) {
  return new Promise((resolve, reject) => {
    // Own process group, so a stop reaches npm, expo and Metro's workers alike.
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', detached: true });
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
  console.log(`Building the web bundle: ${reason}…`);
  // Taken before building, so an edit made during the build still counts as newer.
  const startedAt = Date.now();
  await run('npm', ['run', '--silent', 'build:web'], opts.signal);
  writeFileSync(STAMP, JSON.stringify({ startedAt }) + '\n');
  return true;
}
