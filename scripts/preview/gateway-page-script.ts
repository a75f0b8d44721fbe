// The script the gateway puts into every HTML page of the gym's hosts, and its tag.
import { IN_VIEW_ORIGINS, SITE_ORIGIN } from './gateway-hosts.ts';

/** The Server-Timing name on the gateway's own answer when the site gave none. */
export const NO_ANSWER_TIMING = 'preview-no-answer';

// The preview only, in every gym page shown in a frame: the web view's browser twin cannot read
// the address of a page of another origin, so the page says hello to the app's window, and answers
// the twin's asks with its start and, once loaded, with its finish and how it loaded; each once,
// under the twin's token, which this script keeps from the page's own code (it runs first). The
// shapes are the ones src/platform/page_address_messages.ts accepts. It hands the page to the twin
// before any of its content, for the script a phone's view runs there. And, as a phone's view does,
// a new window (window.open, a link or form aimed at another target) goes where the app's
// new-window table puts it, never into a window of the browser's own.
// It runs in the page as its source reads: it may use nothing from outside itself.
function framedPageScript(view: Window, appOrigin: string, inViewOrigins: string[]) {
  if (view === window) return;
  const here = location;
  const startUrl = here.href;
  const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const status = (entry && entry.responseStatus) || 0;
  const noAnswer =
    !!entry &&
    Array.prototype.some.call(entry.serverTiming || [], function (t: PerformanceServerTiming) {
      return t.name === 'preview-no-answer'; // NO_ANSWER_TIMING
    });
  let told = 0;
  let loaded = false;
  let finishUrl = '';
  const post = function (message: object) {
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
  let viewWindow: Window = window;
  while (viewWindow.parent !== top) viewWindow = viewWindow.parent;
  const appWindow = top as Window;
  const F = HTMLFormElement.prototype;
  const formAction = (Object.getOwnPropertyDescriptor(F, 'action') as PropertyDescriptor).get as (
    this: HTMLFormElement,
  ) => string;
  const formMethod = (Object.getOwnPropertyDescriptor(F, 'method') as PropertyDescriptor).get as (
    this: HTMLFormElement,
  ) => string;
  const nativeSubmit = F.submit;
  // Whether the twin ran the view's script here (the app's new-window form rule among it).
  let appScripted = false;
  /** A form's own submit(): patched before the twin runs the app's script, whose patch wraps this one. */
  F.submit = function (this: HTMLFormElement) {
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
      const start = (view as Window & { gymPreviewDocumentStart?: unknown }).gymPreviewDocumentStart;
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
  const ask = function (into: 'window' | 'view', url: unknown) {
    let address = '';
    try {
      address = new URL(String(url), document.baseURI).href;
    } catch {
      return; // not an address: nothing opens
    }
    appWindow.postMessage({ kind: 'gym-page-window', into: into, url: address }, appOrigin);
  };
  window.open = function (url?: string | URL) {
    // Like a phone's: no window for an empty address.
    if (url !== undefined && String(url) !== '') ask('window', url);
    return null;
  };
  /** Whether the address loads in the view by the app's table (its in-view origins). */
  const inView = function (address: string) {
    try {
      const url = new URL(address);
      return url.protocol === 'https:' && inViewOrigins.indexOf(url.origin) !== -1;
    } catch {
      return false;
    }
  };
  const namedHere = function (name: string) {
    if (name === window.name) return true;
    const frames = document.querySelectorAll('iframe, frame');
    for (let i = 0; i < frames.length; i++) if ((frames[i] as HTMLIFrameElement).name === name) return true;
    return false;
  };
  /**
   * Where a link or form aimed at this target goes on a phone: as the browser has it (this frame, or
   * one named in it), the view's own document (the top of the view), or a new window.
   */
  const aimOf = function (target: string): 'as-is' | 'view' | 'window' {
    const name = target.toLowerCase();
    if (name === '' || name === '_self') return 'as-is';
    if (name === '_top') return 'view';
    if (name === '_parent') return window === viewWindow || window.parent === viewWindow ? 'view' : 'as-is';
    if (name === '_blank') return 'window';
    return namedHere(target) ? 'as-is' : 'window';
  };
  const aimHere = function (element: Element, attribute: string): () => void {
    const had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    return function () {
      if (had === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, had);
    };
  };
  /** What a GET form's submission loads: its action with the fields as the query. */
  const getAddress = function (form: HTMLFormElement, submitter: HTMLElement | null, action: string) {
    const url = new URL(action);
    url.search = new URLSearchParams(new FormData(form, submitter) as unknown as Record<string, string>).toString();
    return url.href;
  };
  /**
   * What the submission of a form aimed out of its frame becomes, as on a phone: in the view's own
   * document, one aimed at the top stays there, and one aimed at a new window with an action on an
   * in-view origin too where the twin could not run the app's form rule (a page of another origin);
   * any other GET asks the app for its address, as the phones' views hand it on; any other method
   * is dropped, as its fields could not go with it (a phone cannot send those from a nested frame
   * either). Returns what undoes a change of target, 'cancel', or null to leave it be.
   */
  const formSubmission = function (
    form: HTMLFormElement,
    submitter: HTMLElement | null,
  ): 'cancel' | (() => void) | null {
    const own = !!submitter && submitter.hasAttribute('formtarget');
    const holder = own && submitter ? submitter : form;
    const attribute = own ? 'formtarget' : 'target';
    const base = document.querySelector('base[target]');
    let target = base ? base.getAttribute('target') : '';
    if (holder.hasAttribute(attribute)) target = holder.getAttribute(attribute);
    const aim = aimOf(target || '');
    if (aim === 'as-is') return null;
    const button = submitter as HTMLButtonElement | null;
    const method = button && button.hasAttribute('formmethod') ? button.formMethod : formMethod.call(form);
    if (method === 'dialog') return null;
    const action = button && button.hasAttribute('formaction') ? button.formAction : formAction.call(form);
    if (window === viewWindow && (aim === 'view' || (!appScripted && inView(action))))
      return aimHere(holder, attribute);
    if (method === 'get') ask(aim, getAddress(form, submitter, action));
    return 'cancel';
  };
  const onSubmit = function (event: SubmitEvent) {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const change = formSubmission(form, (event.submitter || null) as HTMLElement | null);
    if (change === 'cancel') event.preventDefault();
    else if (change) setTimeout(change);
  };
  const onClick = function (event: MouseEvent) {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const start = event.composedPath()[0] as Element;
    const link = start && start.closest ? (start.closest('a[href], area[href]') as HTMLAnchorElement | null) : null;
    if (!link) return;
    // A phone has neither: in the preview they are taps.
    const modified = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    const base = document.querySelector('base[target]');
    const aim = aimOf(link.target || (base ? (base as HTMLBaseElement).target : ''));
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

// Its source as it runs (Node blanks the types out, Jest's Babel drops them), less the doc
// comments and the indentation.
const FRAMED_PAGE_SOURCE = String(framedPageScript)
  .replace(/\/\*\*[^]*?\*\/ ?/g, '')
  .replace(/\n\s*/g, '\n');

/** The script tag, with a nonce when the page's policy needs one to run it. */
export function addressScript(nonce?: string): string {
  const attribute = nonce ? ` nonce="${nonce}"` : '';
  const args = [SITE_ORIGIN, IN_VIEW_ORIGINS].map((arg) => JSON.stringify(arg)).join(',');
  return `<script${attribute}>(${FRAMED_PAGE_SOURCE})(parent,${args})</script>`;
}

export const PAGE_ADDRESS_SCRIPT = addressScript();
