// What the demo site's own tests share: a fresh site for each test file (reset before each test),
// requests to it as the gateway makes them, and signing in as the demo member.
import { startDemoSite, type DemoSite } from '../e2e/harness.ts';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD, SESSION_COOKIE } from './demo_member.ts';
import { HOSTS, PATHS } from './gym_site.ts';

export const SITE_HOST = HOSTS.site;

let current: DemoSite | undefined;

function started(): DemoSite {
  if (!current) throw new Error('the demo site is not started: call demoSiteForTests() at the top of the test file');
  return current;
}

/** Starts the site for the file's tests; the site it returns is reset before each of them. */
export function demoSiteForTests(): DemoSite {
  beforeAll(async () => {
    current = await startDemoSite();
  });
  afterAll(() => current?.close());
  beforeEach(() => started().control.reset());
  return {
    get url() {
      return started().url;
    },
    get control() {
      return started().control;
    },
    close: () => started().close(),
  };
}

export interface RequestOptions {
  method?: string;
  form?: Record<string, string>;
  cookie?: string;
  /** The gym host the request is for (X-Forwarded-Host); the site host when not given. */
  host?: string;
}

/** A request to the site, as the gateway sends it: a form body POSTs, redirects are not followed. */
export function get(path: string, opts: RequestOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { 'x-forwarded-host': opts.host ?? SITE_HOST };
  if (opts.cookie) headers.cookie = opts.cookie;
  if (opts.form) headers['content-type'] = 'application/x-www-form-urlencoded';
  return fetch(started().url + path, {
    method: opts.method ?? (opts.form ? 'POST' : 'GET'),
    headers,
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
    redirect: 'manual',
  });
}

/** The Cookie header a browser would send back after this answer. */
export const cookieHeader = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

/** Signs the demo member in; the Cookie header of the new session. */
export async function signIn(): Promise<string> {
  const res = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
  return cookieHeader(res);
}

/** What the check page answers with this Cookie header: "false", or the member id. */
export const check = async (cookie: string | undefined) => (await get('/iamiloggedincheck', { cookie })).text();

/** The session id in a Cookie header. */
export const sessionIdOf = (cookie: string) => new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(cookie)?.[1];

/** Breaks a rule through the control path, answering as it answers (a refused rule too). */
export const breakRule = (rule: string) =>
  fetch(`${started().control.url}/break`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rule }),
  });

let tokens = 0;
/** A token as the browser twin makes one, another each time. */
export const webToken = () => `web:${String(++tokens).padStart(32, 'x')}`;

/** Reads an event stream's text as it comes, until it holds `needle`. */
export function streamReader(res: Response) {
  if (!res.body) throw new Error('the answer has no body to read');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    async until(needle: string) {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value, { stream: true });
      return text;
    },
    cancel: () => reader.cancel(),
  };
}
