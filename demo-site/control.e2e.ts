// Who the control path answers: only requests made straight on loopback, with no Origin but the
// site's own; every other one is refused and changes nothing.
import http from 'node:http';
import { DEMO_MEMBER_ID } from './demo_member.ts';
import { PATHS } from './gym_site.ts';
import { SITE_HOST, demoSiteForTests, get, signIn, check, webToken } from './test_requests.ts';

const site = demoSiteForTests();

describe('control', () => {
  test.each([
    ['a gym host in Host, as the gateway sends it', { host: SITE_HOST }],
    ['the X-Forwarded-Host the gateway adds', { 'x-forwarded-host': SITE_HOST }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['Forwarded', { forwarded: `host=${SITE_HOST};proto=https` }],
    ['Via', { via: '1.1 proxy' }],
  ])('a control request with %s did not come straight on loopback and is refused', async (_name, extra) => {
    const cookie = await signIn();
    for (const [method, name] of [
      ['GET', 'requests'],
      ['GET', 'tokens'],
      ['POST', 'reset'],
    ]) {
      // node:http sends the Host header just as it is given, which the first row needs. The
      // promise resolves once the answer's headers are in; the body is left unread because the
      // status is enough.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request(`${site.control.url}/${name}`, { method, headers: extra }, resolve);
        req.on('error', reject);
        req.end();
      });
      // The call's name is put on both sides so that a failure tells which of the three calls was
      // let through.
      expect(`${name} ${res.statusCode}`).toBe(`${name} 403`);
    }
    // The last call tried was a reset, which would have ended this session; the member id shows
    // that it did not run.
    expect(await check(cookie)).toBe(DEMO_MEMBER_ID);
  });

  /** Method, name, JSON body; delay last, as it slows the site. */
  const CALLS: [string, string, string | undefined][] = [
    ['POST', 'reset', undefined],
    ['POST', 'buttons', JSON.stringify({ workshops: null })],
    ['POST', 'push', JSON.stringify({ title: 'Forged', body: 'x' })],
    ['GET', 'requests', undefined],
    ['GET', 'tokens', undefined],
    ['GET', 'deletions', undefined],
    ['POST', 'html', JSON.stringify({ csp: null })],
    ['POST', 'break', JSON.stringify({ rule: 'logout-keeps-session' })],
    ['POST', 'delay', JSON.stringify({ ms: 3000 })],
    ['POST', 'fail', JSON.stringify({ path: '/iamiloggedincheck', status: '500', times: 3 })],
    ['POST', 'release', JSON.stringify({ path: '/iamiloggedincheck' })],
  ];
  /** Every control call in turn, with `origin` as its Origin header when given. */
  async function callAll(origin: string | undefined) {
    const seen: string[] = [];
    for (const [method, name, body] of CALLS) {
      // The JSON content type goes only with calls that have a body; reset and the GET calls carry
      // none.
      const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {};
      if (origin) headers.origin = origin;
      const res = await fetch(`${site.control.url}/${name}`, { method, headers, body });
      seen.push(`${name} ${res.status}`);
    }
    return seen;
  }

  test.each([
    ['the site host', `https://${SITE_HOST}`],
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['loopback on another port', 'http://127.0.0.1:9'],
  ])('a control request carrying the Origin of %s is refused with 403 and changes nothing', async (_n, origin) => {
    const cookie = await signIn();
    const token = webToken();
    expect(await callAll(origin)).toEqual(CALLS.map(([, name]) => `${name} 403`));

    // Timed because an accepted delay call would hold this answer for 3000 ms. The answer itself
    // covers two more calls: an accepted reset would give 'false', and an accepted fail a 500
    // page.
    const started = Date.now();
    expect(await check(cookie)).toBe(DEMO_MEMBER_ID);
    expect(Date.now() - started).toBeLessThan(1000);
    // An accepted buttons call with `workshops: null` would have deleted the third section.
    expect(Object.keys(await (await get(PATHS.buttons)).json())).toEqual(['classes', 'appointments', 'workshops']);
    expect(await (await get(PATHS.pushCount, { form: { auth: token } })).text()).toBe('0');
  });

  // Functions, so that site.url is read while the test runs and not when the table is built.
  test.each([
    ['its own loopback origin', () => site.url],
    ['no Origin', () => undefined],
  ])('a control request with %s is served', async (_n, origin) => {
    expect(await callAll(origin())).toEqual(CALLS.map(([, name]) => `${name} 200`));
    // An empty object names no section, so this call changes nothing and just reports the buttons.
    // Workshops is missing from them, which shows that the earlier buttons call took effect and
    // was not merely answered with 200.
    const state = await fetch(`${site.control.url}/buttons`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(Object.keys((await state.json()).buttons)).toEqual(['classes', 'appointments']);
  });
});
