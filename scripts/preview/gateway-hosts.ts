// The hosts the gateway answers for and the request targets it takes: the gym's https hosts
// from its gym.json, loopback left alone, the control path refused, only origin-form targets
// forwarded.
import { gymHosts, readGym } from '../gym/gym.ts';

const gymFile = readGym();
const hosts = gymHosts(gymFile);
export const SITE_HOST = hosts.site;
export const GYM_HOSTS = [...new Set([hosts.site, hosts.asset, hosts.maker, hosts.legacy])];
export const SITE_ORIGIN = `https://${SITE_HOST}`;
export const APP_PATH = '/__app/';
export const APP_URL = `${SITE_ORIGIN}${APP_PATH}`;
/**
 * Where a new window loads in the view, as the app's new-window table has it (src/platform/
 * new_windows.ts, inViewOrigins): the site, the asset host and the legacy root; not the maker.
 */
export const IN_VIEW_ORIGINS = [
  ...new Set([
    SITE_ORIGIN,
    new URL(gymFile.settings.brandedAssetsUrl).origin,
    new URL(gymFile.settings.legacySiteRootUrl).origin,
  ]),
];

export function isLoopback(url: URL): boolean {
  const h = url.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

export function isGymUrl(url: URL): boolean {
  return url.protocol === 'https:' && url.port === '' && GYM_HOSTS.includes(url.hostname);
}

/**
 * Whether a request target names the backend's control path, as a router might read it: escapes
 * undone, dot segments resolved, letters in any case.
 */
export function isControlPath(target: string): boolean {
  let path = target.split(/[?#]/)[0] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape: read as it stands
  }
  const resolved = new URL(path.replace(/^\/+/, '/'), 'https://x').pathname.replace(/\/+/g, '/').toLowerCase();
  return resolved === '/__control' || resolved.startsWith('/__control/');
}

export interface BackendTarget {
  protocol: string;
  hostname: string;
  port: string;
  path: string;
}

/**
 * Where a request target goes on the backend: the backend's scheme, host and port with the
 * target's path and query as sent. Only an origin-form target ("/" then no second "/" or "\\")
 * has one: URL parsing would take "//host/x" or "/\\host/x" as another host, and the absolute
 * form or "*" as another target altogether.
 */
export function backendRequest(backend: URL, target: string): BackendTarget | undefined {
  if (!target.startsWith('/') || target[1] === '/' || target[1] === '\\') return undefined;
  const hostname = backend.hostname.replace(/^\[(.*)\]$/, '$1');
  return { protocol: backend.protocol, hostname, port: backend.port, path: target };
}
