// Makes a browser context believe the gym's https hosts exist. The context talks to a local
// proxy; for the gym hosts the proxy ends TLS itself (self-signed, ignoreHTTPSErrors) and answers:
// /__app/* on the site host from dist/, everything else forwarded to a backend (the demo site or
// any --site URL). A real proxy instead of route.fulfill because Playwright does not route the
// request that follows a fulfilled redirect, and fulfill cannot stream (the push SSE).
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { extname, join, normalize, sep } from 'node:path';
import { Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import { gatewayCredentials } from './gateway-tls.mjs';
import { gymHosts, readGym } from './gym.cjs';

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

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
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
});

// One-hop headers, never passed on.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'upgrade', 'te', 'trailer'];

// The preview only, in every gym page shown in a frame: the web view's browser twin cannot read
// the address of a page of another origin, so the page says hello to the app's window, and answers
// the twin's asks with its start and, once loaded, with its finish and how it loaded; each once,
// under the twin's token, which this script keeps from the page's own code (it runs first). The
// shapes are the ones src/platform/page_address_messages.ts accepts. It hands the page to the twin
// before any of its content, for the script a phone's view runs there. And, as a phone's view does,
// a new window (window.open, a link or form aimed at another target) goes where the app's
// new-window table puts it, never into a window of the browser's own.
/** @param {Window} view the parent window @param {string} appOrigin @param {string[]} inViewOrigins */
function framedPageScript(view, appOrigin, inViewOrigins) {
  if (view === window) return;
  const here = location;
  const startUrl = here.href;
  const entry = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
  const status = (entry && entry.responseStatus) || 0;
  const noAnswer =
    !!entry &&
    Array.prototype.some.call(entry.serverTiming || [], function (t) {
      return t.name === 'preview-no-answer'; // NO_ANSWER_TIMING
    });
  let told = 0;
  let loaded = false;
  let finishUrl = '';
  /** @param {object} message */
  const post = function (message) {
    view.postMessage(message, appOrigin);
  };
  window.addEventListener(
    'message',
    function (event) {
      const data = event.data;
      if (event.source !== view || event.origin !== appOrigin || !data || data.kind !== 'gym-page-ask') return;
      event.stopImmediatePropagation();
      const token = String(data.token);
      if (told === 0) {
        told = 1;
        post({ kind: 'gym-page', phase: 'started', url: startUrl, token: token });
      } else if (told === 1 && loaded) {
        told = 2;
        post({ kind: 'gym-page', phase: 'finished', url: finishUrl, token: token, status: status, noAnswer: noAnswer });
      }
    },
    true,
  );
  window.addEventListener('load', function () {
    loaded = true;
    finishUrl = here.href;
    post({ kind: 'gym-page-hello' });
  });
  post({ kind: 'gym-page-hello' });

  // The document the view shows, whose parent is the app's window.
  let viewWindow = window;
  while (viewWindow.parent !== top) viewWindow = viewWindow.parent;
  const appWindow = top;
  const F = HTMLFormElement.prototype;
  const formAction = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(F, 'action')).get;
  const formMethod = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(F, 'method')).get;
  const nativeSubmit = F.submit;
  // Whether the twin ran the view's script here (the app's new-window form rule among it).
  let appScripted = false;
  /** A form's own submit(): patched before the twin runs the app's script, whose patch wraps this one. */
  F.submit = function () {
    if (!(this instanceof HTMLFormElement)) return nativeSubmit.call(this);
    const change = formSubmission(this, null);
    if (change === 'cancel') return undefined;
    try {
      return nativeSubmit.call(this);
    } finally {
      if (change) change();
    }
  };
  // As a phone's view runs its script before the content of each main-frame document, the twin
  // runs it now, while this page's first script runs (DOCUMENT_START_HOOK in the twin); a page of
  // another origin cannot be reached.
  if (viewWindow === window) {
    try {
      const start = /** @type {any} */ (view).gymPreviewDocumentStart;
      if (typeof start === 'function') {
        start(window);
        appScripted = true;
      }
    } catch {
      // another origin
    }
  }

  // New windows are the app's window's to open, as a phone's are the app's (PAGE_WINDOW_KIND): it
  // places them by the app's new-window table, opens a browser page in a new tab, and navigates the
  // view, which a nested frame of another origin may not do itself (a SecurityError).
  /** @param {'window' | 'view'} into @param {unknown} url */
  const ask = function (into, url) {
    let address = '';
    try {
      address = new URL(String(url), document.baseURI).href;
    } catch {
      return; // not an address: nothing opens
    }
    appWindow.postMessage({ kind: 'gym-page-window', into: into, url: address }, appOrigin);
  };
  window.open = function (url) {
    // Like a phone's: no window for an empty address.
    if (url !== undefined && String(url) !== '') ask('window', url);
    return null;
  };
  /** Whether the address loads in the view by the app's table (its in-view origins). @param {string} address */
  const inView = function (address) {
    try {
      const url = new URL(address);
      return url.protocol === 'https:' && inViewOrigins.indexOf(url.origin) !== -1;
    } catch {
      return false;
    }
  };
  /** @param {string} name */
  const namedHere = function (name) {
    if (name === window.name) return true;
    const frames = document.querySelectorAll('iframe, frame');
    for (let i = 0; i < frames.length; i++) if (/** @type {HTMLIFrameElement} */ (frames[i]).name === name) return true;
    return false;
  };
  /**
   * Where a link or form aimed at this target goes on a phone: as the browser has it (this frame, or
   * one named in it), the view's own document (the top of the view), or a new window.
   * @param {string} target @returns {'as-is' | 'view' | 'window'}
   */
  const aimOf = function (target) {
    const name = target.toLowerCase();
    if (name === '' || name === '_self') return 'as-is';
    if (name === '_top') return 'view';
    if (name === '_parent') return window === viewWindow || window.parent === viewWindow ? 'view' : 'as-is';
    if (name === '_blank') return 'window';
    return namedHere(target) ? 'as-is' : 'window';
  };
  /** @param {Element} element @param {string} attribute @returns {() => void} */
  const aimHere = function (element, attribute) {
    const had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    return function () {
      if (had === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, had);
    };
  };
  /** What a GET form's submission loads: its action with the fields as the query. @param {HTMLFormElement} form @param {HTMLElement | null} submitter @param {string} action */
  const getAddress = function (form, submitter, action) {
    const url = new URL(action);
    url.search = new URLSearchParams(/** @type {any} */ (new FormData(form, submitter))).toString();
    return url.href;
  };
  /**
   * What the submission of a form aimed out of its frame becomes, as on a phone: in the view's own
   * document, one aimed at the top stays there, and one aimed at a new window with an action on an
   * in-view origin too where the twin could not run the app's form rule (a page of another origin);
   * any other GET asks the app for its address, as the phones' views hand it on; any other method
   * is dropped, as its fields could not go with it (a phone cannot send those from a nested frame
   * either). Returns what undoes a change of target, 'cancel', or null to leave it be.
   * @param {HTMLFormElement} form @param {HTMLElement | null} submitter
   * @returns {'cancel' | (() => void) | null}
   */
  const formSubmission = function (form, submitter) {
    const own = !!submitter && submitter.hasAttribute('formtarget');
    const holder = own && submitter ? submitter : form;
    const attribute = own ? 'formtarget' : 'target';
    const base = document.querySelector('base[target]');
    let target = base ? base.getAttribute('target') : '';
    if (holder.hasAttribute(attribute)) target = holder.getAttribute(attribute);
    const aim = aimOf(target || '');
    if (aim === 'as-is') return null;
    const button = /** @type {HTMLButtonElement | null} */ (submitter);
    const method = button && button.hasAttribute('formmethod') ? button.formMethod : formMethod.call(form);
    if (method === 'dialog') return null;
    const action = button && button.hasAttribute('formaction') ? button.formAction : formAction.call(form);
    if (window === viewWindow && (aim === 'view' || (!appScripted && inView(action))))
      return aimHere(holder, attribute);
    if (method === 'get') ask(aim, getAddress(form, submitter, action));
    return 'cancel';
  };
  /** @param {SubmitEvent} event */
  const onSubmit = function (event) {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const change = formSubmission(form, /** @type {HTMLElement | null} */ (event.submitter || null));
    if (change === 'cancel') event.preventDefault();
    else if (change) setTimeout(change);
  };
  /** @param {MouseEvent} event */
  const onClick = function (event) {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const start = /** @type {Element} */ (event.composedPath()[0]);
    const link =
      start && start.closest ? /** @type {HTMLAnchorElement | null} */ (start.closest('a[href], area[href]')) : null;
    if (!link) return;
    // A phone has neither: in the preview they are taps.
    const modified = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    const base = document.querySelector('base[target]');
    const aim = aimOf(link.target || (base ? /** @type {HTMLBaseElement} */ (base).target : ''));
    if (aim === 'as-is' && !modified) return;
    const here = aim === 'as-is' || (window === viewWindow && (aim === 'view' || inView(link.href)));
    if (here && !modified) {
      // The link's own activation, in this view: the page's handlers still see and may cancel it.
      setTimeout(aimHere(link, 'target'));
      return;
    }
    event.preventDefault();
    if (here) location.href = link.href;
    else ask(aim === 'view' ? 'view' : 'window', link.href);
  };
  // After the twin's run of the app's script: its form rule has had its say by then.
  window.addEventListener('submit', onSubmit, true);
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);
}

// Its source as it stands, less the type comments and the indentation.
const FRAMED_PAGE_SOURCE = String(framedPageScript)
  .replace(/\/\*\*[^]*?\*\/ ?/g, '')
  .replace(/\n\s*/g, '\n');

/** The script tag, with a nonce when the page's policy needs one to run it. @param {string} [nonce] */
export function addressScript(nonce) {
  const attribute = nonce ? ` nonce="${nonce}"` : '';
  const args = [SITE_ORIGIN, IN_VIEW_ORIGINS].map((arg) => JSON.stringify(arg)).join(',');
  return `<script${attribute}>(${FRAMED_PAGE_SOURCE})(parent,${args})</script>`;
}

export const PAGE_ADDRESS_SCRIPT = addressScript();
const NO_ANSWER_TIMING = 'preview-no-answer';

// A document start longer than this without its first tag gets the script where the search stopped.
const PROLOG_LIMIT = 16 * 1024;

/**
 * Whether a backend answer gets the address script: an HTML body (a HEAD answer has none) in a
 * charset where the script's ASCII means itself. A compressed one also needs codings that
 * `contentCodings` knows.
 * @param {string} method @param {number} status @param {http.IncomingHttpHeaders} headers
 */
export function takesAddressScript(method, status, headers) {
  if (method === 'HEAD' || status < 200 || status === 204 || status === 304) return false;
  const [type = '', ...params] = String(headers['content-type'] ?? '').split(';');
  if (type.trim().toLowerCase() !== 'text/html') return false;
  const charset = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('charset='));
  return !/^charset="?(utf-?16|utf-?32|ucs-?2)/.test(charset ?? '');
}

/** @typedef {'gzip' | 'deflate' | 'br'} Coding */
/** @type {Record<string, Coding>} */
const CODINGS = { gzip: 'gzip', 'x-gzip': 'gzip', deflate: 'deflate', br: 'br' };

/**
 * The content codings of an answer in the order they come off (a header lists them as applied),
 * identity left out; undefined when one of them is not one the gateway undoes.
 * @param {string | string[] | undefined} header
 * @returns {Coding[] | undefined}
 */
export function contentCodings(header) {
  const names = [header ?? '']
    .flat()
    .join(',')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
  const codings = names.map((name) => CODINGS[name]);
  return codings.every((coding) => coding !== undefined) ? codings.reverse() : undefined;
}

// A compressed page is held whole before it goes out, up to this; a bigger one passes as it came.
const HELD_BODY_LIMIT = 8 * 1024 * 1024;
// What a held page may decode to, so a small body cannot fill the gateway's memory.
const DECODED_LIMIT = 64 * 1024 * 1024;

const undo = {
  gzip: promisify(gunzip),
  br: promisify(brotliDecompress),
  deflate: promisify(inflate),
  deflateRaw: promisify(inflateRaw),
};

/**
 * Whether a deflate body starts with zlib's header, as the coding says; some servers send the raw
 * stream without it, which browsers read as well.
 * @param {Buffer} body
 */
const zlibWrapped = (body) =>
  body.length >= 2 && ((body[0] ?? 0) & 0x0f) === 8 && ((body[0] ?? 0) * 256 + (body[1] ?? 0)) % 31 === 0;

/**
 * A body with its content codings undone, in order. Rejects when it is corrupt, cut short or would
 * decode to more than the gateway holds.
 * @param {Buffer} body @param {Coding[]} codings
 * @returns {Promise<Buffer>}
 */
export async function decodeBody(body, codings) {
  let bytes = body;
  const options = { maxOutputLength: DECODED_LIMIT };
  // zlib takes no bytes for a truncated stream; browsers take them for an empty page.
  if (body.length === 0) return body;
  for (const coding of codings) {
    const how = coding === 'deflate' && !zlibWrapped(bytes) ? 'deflateRaw' : coding;
    bytes = await undo[how](bytes, options);
  }
  return bytes;
}

const BOM_UTF8 = '\xef\xbb\xbf';
const PROLOG_MARKS = ['<!--', '<!doctype'];

/**
 * Where the script goes in a document that starts with `head`: after a UTF-8 byte-order mark,
 * blanks, comments and the doctype, right before the first tag or text. There the parser puts it
 * into <head> and leaves <body> and the document's mode as they were.
 * @param {Buffer} head @param {boolean} whole no more bytes will come
 * @returns {number | undefined} the byte offset; undefined while more bytes are needed; -1 for
 * a UTF-16 byte-order mark, where the script is not added
 */
export function addressScriptOffset(head, whole) {
  const text = head.toString('latin1');
  if (!whole && text.length < 3 && (BOM_UTF8.startsWith(text) || /^[\xfe\xff]$/.test(text))) return undefined;
  if (text.startsWith('\xfe\xff') || text.startsWith('\xff\xfe')) return -1;
  let i = text.startsWith(BOM_UTF8) ? 3 : 0;
  for (;;) {
    while (i < text.length && '\t\n\f\r '.includes(text.charAt(i))) i++;
    const rest = text.slice(i, i + 9).toLowerCase();
    const mark = PROLOG_MARKS.find((m) => rest.startsWith(m));
    if (mark) {
      const close = mark === '<!--' ? '-->' : '>';
      const end = text.indexOf(close, i + mark.length);
      if (end < 0) return whole ? i : undefined;
      i = end + close.length;
      continue;
    }
    if (whole) return i;
    // What follows might still turn out to be a comment or the doctype.
    if (i === text.length || PROLOG_MARKS.some((m) => m.startsWith(rest))) return undefined;
    return i;
  }
}

/**
 * Streams an HTML body with the address script put in at its offset; only the document's start is
 * held back. `decided(added)` runs before the first byte goes out, while headers can still change.
 * @param {Buffer} script @param {(added: boolean) => void} decided
 */
function addressScriptAdder(script, decided) {
  /** @type {Buffer[]} */
  let held = [];
  let heldBytes = 0;
  let done = false;
  /** @param {Transform} stream @param {boolean} whole */
  const tryInsert = (stream, whole) => {
    const head = Buffer.concat(held, heldBytes);
    const at = addressScriptOffset(head, whole || heldBytes >= PROLOG_LIMIT);
    if (at === undefined) return;
    done = true;
    held = [];
    decided(at >= 0);
    stream.push(at >= 0 ? Buffer.concat([head.subarray(0, at), script, head.subarray(at)]) : head);
  };
  return new Transform({
    transform(chunk, _encoding, callback) {
      if (done) return callback(null, chunk);
      held.push(chunk);
      heldBytes += chunk.length;
      tryInsert(this, false);
      callback();
    },
    flush(callback) {
      if (!done) tryInsert(this, true);
      callback();
    },
  });
}

const CSP_BLANKS = /[\t\n\f\r ]+/;

/**
 * A Content-Security-Policy header value (one or more policies) that also runs script elements
 * carrying `nonce`, and whether it had to change. Only the directive that governs script elements
 * (script-src-elem, else script-src, else default-src) of a policy that would refuse an inline one
 * gains the nonce; the rest of every policy stays the page's own. A list that already runs inline
 * scripts is left alone, as a nonce in it would turn its 'unsafe-inline' off.
 * @param {string} header @param {string} nonce
 */
export function admitScriptNonce(header, nonce) {
  let changed = false;
  const policies = header.split(',').map((policy) => {
    const directives = policy.split(';');
    const names = directives.map((d) => (d.trim().split(CSP_BLANKS)[0] ?? '').toLowerCase());
    const at = ['script-src-elem', 'script-src', 'default-src'].map((n) => names.indexOf(n)).find((i) => i >= 0);
    if (at === undefined) return policy;
    const [name = '', ...sources] = (directives[at] ?? '').trim().split(CSP_BLANKS);
    const lower = sources.map((source) => source.toLowerCase());
    const inlineRuns =
      lower.includes("'unsafe-inline'") &&
      !lower.some((source) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(source));
    if (inlineRuns) return policy;
    // 'none' stands alone or means nothing.
    const kept = lower.length === 1 && lower[0] === "'none'" ? [] : sources;
    const lead = /^\s*/.exec(directives[at] ?? '')?.[0] ?? '';
    directives[at] = `${lead}${[name, ...kept, `'nonce-${nonce}'`].join(' ')}`;
    changed = true;
    return directives.join(';');
  });
  return { value: policies.join(','), changed };
}

const CSP_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/**
 * Lets the answer's policies run the address script, and the twin's statements after it, under a
 * fresh nonce; returns the nonce, or '' when no policy needs one. A phone's view runs the app's
 * statements whatever the page's policy says; the page's own scripts get nothing they lacked.
 * @param {http.OutgoingHttpHeaders} headers changed in place
 */
function admitAddressScript(headers) {
  const nonce = randomBytes(18).toString('base64');
  let needed = false;
  for (const name of CSP_HEADERS) {
    const value = headers[name];
    if (value === undefined) continue;
    const values = (Array.isArray(value) ? value : [String(value)]).map((v) => admitScriptNonce(v, nonce));
    if (!values.some((v) => v.changed)) continue;
    needed = true;
    headers[name] = values.map((v) => v.value);
  }
  return needed ? nonce : '';
}

/**
 * Whether a request target names the backend's control path, as a router might read it: escapes
 * undone, dot segments resolved, letters in any case.
 * @param {string} target
 */
export function isControlPath(target) {
  let path = target.split(/[?#]/)[0] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape: read as it stands
  }
  const resolved = new URL(path.replace(/^\/+/, '/'), 'https://x').pathname.replace(/\/+/g, '/').toLowerCase();
  return resolved === '/__control' || resolved.startsWith('/__control/');
}

/**
 * The gateway's own answer to a page load that the site did not answer (refused, cut, or failed
 * before its answer began). A phone's view shows an error page and reports a failed load; in the
 * preview the frame would show Chromium's error page, which the twin cannot tell from a page of
 * another origin, so this page marks itself in its Server-Timing, which only the page can read.
 * @param {http.ServerResponse} res
 */
function noAnswerPage(res) {
  const body = Buffer.from(
    `<!doctype html>${PAGE_ADDRESS_SCRIPT}<meta charset="utf-8"><title>No answer</title><p>The site did not answer.</p>`,
    'utf8',
  );
  res.writeHead(502, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'server-timing': `${NO_ANSWER_TIMING};desc="the site did not answer"`,
  });
  res.end(body);
}

/** @param {URL} url */
export function isLoopback(url) {
  const h = url.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** @param {URL} url */
export function isGymUrl(url) {
  return url.protocol === 'https:' && url.port === '' && GYM_HOSTS.includes(url.hostname);
}

/**
 * @param {string} distDir
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} pathname
 */
async function serveApp(distDir, req, res, pathname) {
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
  let size;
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

/**
 * Where a request target goes on the backend: the backend's scheme, host and port with the
 * target's path and query as sent. Only an origin-form target ("/" then no second "/" or "\\")
 * has one: URL parsing would take "//host/x" or "/\\host/x" as another host, and the absolute
 * form or "*" as another target altogether.
 * @param {URL} backend @param {string} target
 * @returns {{ protocol: string, hostname: string, port: string, path: string } | undefined}
 */
export function backendRequest(backend, target) {
  if (!target.startsWith('/') || target[1] === '/' || target[1] === '\\') return undefined;
  const hostname = backend.hostname.replace(/^\[(.*)\]$/, '$1');
  return { protocol: backend.protocol, hostname, port: backend.port, path: target };
}

/**
 * Sends a compressed HTML answer with the address script once all of it has come, decoded: the hop
 * to the browser is loopback, where compressing again would only cost time, so it goes out with its
 * own length and no Content-Encoding. Held whole so that a body that does not decode (corrupt, cut
 * short, too big) can still go out as it came, without the script, for the browser to read as it
 * would read it from the site.
 * @param {http.IncomingMessage} answer @param {http.ServerResponse} res @param {number} status
 * @param {http.IncomingHttpHeaders} out the answer's headers, hop headers gone @param {Coding[]} codings
 */
function relayDecoded(answer, res, status, out, codings) {
  /** @type {Buffer[]} */
  const held = [];
  let size = 0;
  const asCame = () => {
    res.writeHead(status, out);
    res.end(Buffer.concat(held, size));
  };
  /** @param {Buffer} chunk */
  const onData = (chunk) => {
    held.push(chunk);
    size += chunk.length;
    if (size <= HELD_BODY_LIMIT) return;
    answer.off('data', onData).off('end', onEnd);
    res.writeHead(status, out);
    res.write(Buffer.concat(held, size));
    held.length = 0;
    answer.pipe(res);
  };
  const onEnd = () => {
    decodeBody(Buffer.concat(held, size), codings).then(
      (html) => {
        if (res.destroyed) return;
        const at = addressScriptOffset(html, true);
        if (at === undefined || at < 0) return asCame();
        const headers = { ...out };
        const script = Buffer.from(addressScript(admitAddressScript(headers)), 'latin1');
        delete headers['content-encoding'];
        delete headers['transfer-encoding'];
        headers['content-length'] = String(html.length + script.length);
        res.writeHead(status, headers);
        res.end(Buffer.concat([html.subarray(0, at), script, html.subarray(at)]));
      },
      () => {
        if (!res.destroyed) asCame();
      },
    );
  };
  answer.on('data', onData).on('end', onEnd);
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} host the gym host the browser asked for
 * @param {URL} backend
 * @param {NonNullable<ReturnType<typeof backendRequest>>} target
 */
function forward(req, res, host, backend, target) {
  /** @type {http.OutgoingHttpHeaders} */
  const headers = { ...req.headers, host, 'x-forwarded-host': host, 'x-forwarded-proto': 'https' };
  for (const h of HOP_HEADERS) delete headers[h];
  // The address script goes into a body as sent, so the site is asked for one without compression;
  // a site that compresses all the same gets its page decoded (relayDecoded).
  headers['accept-encoding'] = 'identity';
  let relayed = false;
  /** @param {http.IncomingMessage} answer */
  const relay = (answer) => {
    relayed = true;
    const out = { ...answer.headers };
    for (const h of HOP_HEADERS) delete out[h];
    // Relative ones already mean the gym host; absolute ones to the backend are turned back.
    if (typeof out.location === 'string' && /^([a-z][a-z\d+.-]*:)?\/\//i.test(out.location)) {
      const loc = new URL(out.location, backend);
      if (loc.origin === backend.origin) out.location = `https://${host}${loc.pathname}${loc.search}${loc.hash}`;
    }
    const status = answer.statusCode ?? 502;
    answer.on('error', () => res.destroy());
    const codings = contentCodings(out['content-encoding']);
    if (!takesAddressScript(req.method ?? 'GET', status, out) || !codings) {
      // Node keeps several Set-Cookie headers as an array and writes them back one by one.
      res.writeHead(status, out);
      answer.pipe(res);
      return;
    }
    if (codings.length > 0) {
      relayDecoded(answer, res, status, out, codings);
      return;
    }
    // Set now, sent with the first byte: the length grows by the script once it is known to go in.
    res.statusCode = status;
    for (const [name, value] of Object.entries(out)) if (value !== undefined) res.setHeader(name, value);
    const length = Number(out['content-length']);
    const nonce = admitAddressScript(out);
    const script = Buffer.from(addressScript(nonce), 'latin1');
    const adder = addressScriptAdder(script, (added) => {
      if (!added) return;
      for (const name of CSP_HEADERS) if (nonce && out[name] !== undefined) res.setHeader(name, out[name]);
      if (Number.isSafeInteger(length) && length >= 0) res.setHeader('content-length', length + script.length);
      else res.removeHeader('content-length');
    });
    answer.pipe(adder).pipe(res);
  };
  const client = target.protocol === 'https:' ? https : http;
  /** @type {http.ClientRequest} */
  let upstream;
  try {
    upstream = client.request({ ...target, method: req.method, headers }, relay);
  } catch {
    // A path Node will not send as it stands.
    res.writeHead(400).end();
    return;
  }
  upstream.on('error', () => {
    if (!relayed && !res.headersSent && !res.destroyed && req.headers['sec-fetch-mode'] === 'navigate')
      noAnswerPage(res);
    // Anything else that the site did not answer looks like a network failure, as it would on a phone.
    else res.destroy();
  });
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.on('error', () => upstream.destroy());
  req.pipe(upstream);
}

/**
 * Starts the gateway. Give `contextOptions` to browser.newContext / launchPersistentContext, then
 * call `attach(context)` so requests for any other host are aborted (loopback is left alone).
 * @param {{ backend: string, distDir: string, onBlocked?: (url: string, source: 'page' | 'proxy') => void }} options
 */
export async function startGateway(options) {
  const backend = new URL(options.backend);
  const distDir = normalize(options.distDir).replace(/[\\/]+$/, '');
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @param {import('node:net').Socket} s */
  const track = (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    // A browser that goes away resets its connections; that ends them, not the gateway.
    s.on('error', () => s.destroy());
  };

  /**
   * Answers a request on a tunnel opened for `host`: its SNI and Host must name that host too.
   * @param {string} host @param {http.IncomingMessage} req @param {http.ServerResponse} res
   */
  const answer = (host, req, res) => {
    const asked = String(req.headers.host ?? '')
      .replace(/:443$/, '')
      .toLowerCase();
    const sni = String(/** @type {import('node:tls').TLSSocket} */ (req.socket).servername ?? '').toLowerCase();
    if (asked !== host || sni !== host) {
      res.writeHead(421).end();
      return;
    }
    const target = backendRequest(backend, req.url ?? '');
    if (!target) {
      res.writeHead(400).end();
      return;
    }
    // Tests and the bench call the demo site's control path on loopback; no page may reach it.
    if (isControlPath(req.url ?? '')) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('The control path is for loopback only.');
      return;
    }
    const pathname = new URL(req.url ?? '/', 'https://x').pathname;
    if (host === SITE_HOST && (pathname === '/__app' || pathname.startsWith(APP_PATH))) {
      serveApp(distDir, req, res, pathname === '/__app' ? APP_PATH : pathname).catch(() => res.destroy());
      return;
    }
    forward(req, res, host, backend, target);
  };
  const credentials = gatewayCredentials(GYM_HOSTS);
  // One TLS server per gym host, so a tunnel knows which host it was opened for.
  const tlsServers = new Map(
    GYM_HOSTS.map((host) => [host, https.createServer(credentials, (req, res) => answer(host, req, res))]),
  );

  const proxy = http.createServer((req, res) => {
    // Plain-http requests through the proxy: the gym is https only.
    options.onBlocked?.(req.url ?? '', 'proxy');
    res.writeHead(403).end();
  });
  proxy.on('connection', track);
  for (const server of tlsServers.values()) server.on('tlsClientError', (_error, socket) => socket.destroy());
  proxy.on('connect', (req, socket, head) => {
    const [host = '', port = ''] = (req.url ?? '').split(':');
    const tls = tlsServers.get(host.toLowerCase());
    if (port !== '443' || !tls) {
      // Also Chromium's own background calls end here.
      options.onBlocked?.(`https://${req.url}`, 'proxy');
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) socket.unshift(head);
    tls.emit('connection', socket);
  });

  await new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const addr = proxy.address();
  const proxyUrl = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`;

  return {
    proxyUrl,
    /** Spread into the browser context options. */
    // Naming loopback in bypass stops Playwright from sending loopback through the proxy.
    contextOptions: { proxy: { server: proxyUrl, bypass: 'localhost,127.0.0.1,[::1]' }, ignoreHTTPSErrors: true },
    /** @param {import('playwright-core').BrowserContext} context */
    async attach(context) {
      await context.route(
        (url) => !isLoopback(url) && !isGymUrl(url),
        async (route) => {
          options.onBlocked?.(route.request().url(), 'page');
          await route.abort('blockedbyclient').catch(() => {});
        },
      );
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => proxy.close(() => resolve(undefined)));
      for (const server of tlsServers.values()) server.close();
    },
  };
}
