// The app's own files under /__app/ on the site host, from the web build as they are.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { APP_PATH } from './gateway-hosts.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Answers `pathname` (under the app's path) from `distDir`; any path not there gets the entry page. */
export async function serveApp(
  distDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  let rel = '/';
  try {
    rel = decodeURIComponent(pathname.slice(APP_PATH.length - 1));
  } catch {
    // malformed escape: fall back to the app's entry page
  }
  const file = normalize(join(distDir, rel));
  let target = join(distDir, 'index.html');
  if (file.startsWith(distDir + sep)) {
    try {
      if ((await stat(file)).isFile()) target = file;
    } catch {
      // not in dist/: the single-page app handles the path
    }
  }
  let size: number;
  try {
    size = (await stat(target)).size;
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The web build is missing (${target}). Run npm run build:web.`);
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(target).pipe(res);
}
