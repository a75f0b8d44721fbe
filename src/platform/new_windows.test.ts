// Where a new window goes, by its address, under the parser the phones run (Expo's WHATWG URL,
// which Jest's set-up installs as on a phone); the form rule itself runs in Chromium in
// e2e/new_window_forms.e2e.ts.
import { gym, site } from '../../jest/gym';
import { inViewOrigins, newWindowFormScript, newWindowPlace, type NewWindowPlace } from './new_windows';

const origins = inViewOrigins(gym);
const host = gym.siteHost;
const asset = new URL(gym.brandedAssetsUrl).origin;
const legacy = new URL(gym.legacySiteRootUrl).origin;
/** The host with its first letter written as a percent escape, which a URL parser undoes. */
const escaped = '%' + host.charCodeAt(0).toString(16) + host.slice(1);

describe('the in-view origins', () => {
  it('are the site host, the asset host and the legacy root, each once, and not the maker', () => {
    expect(origins).toEqual([site, asset, legacy]);
    expect(origins).not.toContain(new URL(gym.makerSiteUrl).origin);
    expect(inViewOrigins({ ...gym, legacySiteRootUrl: site + '/old/' })).toEqual([site, asset]);
  });

  it('leave out an address that is not https', () => {
    expect(inViewOrigins({ ...gym, brandedAssetsUrl: gym.brandedAssetsUrl.replace(/^https:/, 'http:') })).toEqual([
      site,
      legacy,
    ]);
  });
});

describe('a new window', () => {
  it.each<[string, string, NewWindowPlace]>([
    ['a site page', `${site}/member/next?day=1#top`, 'in-view'],
    ['the bare site root', site, 'in-view'],
    ['the site host in capitals', `https://${host.toUpperCase()}/x`, 'in-view'],
    ['the scheme in capitals', `HTTPS://${host}/x`, 'in-view'],
    ['the site host with the default port', `https://${host}:443/x`, 'in-view'],
    ['the site host with userinfo before it', `https://member@${host}/x`, 'in-view'],
    ['the site host partly percent-escaped', `https://${escaped}/x`, 'in-view'],
    ['the site host with ideographic full stops', `https://${host.replaceAll('.', '\u3002')}/x`, 'in-view'],
    ['a page of the asset host', `${asset}/img/branded-apps/logo.png`, 'in-view'],
    ['the legacy root', gym.legacySiteRootUrl, 'in-view'],
    ['another page of the legacy host', `${legacy}/account`, 'in-view'],

    ["the maker's site", gym.makerSiteUrl, 'browser'],
    ['another site', 'https://pay.example.net/checkout?basket=1', 'browser'],
    ['a host that starts with the site host', `https://${host}.evil.net/`, 'browser'],
    ['a host that ends with the site host', `https://evil-${host}/`, 'browser'],
    ['another site with the site host as its userinfo', `https://${host}@evil.net/`, 'browser'],
    ['another site with the site host as userinfo and password', `https://${host}:443@evil.net/`, 'browser'],
    ['another site behind a backslash', `https://evil.net\\@${host}/`, 'browser'],
    ['the site host with a trailing dot', `https://${host}./`, 'browser'],
    ['the site host on another port', `https://${host}:8443/`, 'browser'],
    ['the platform domain itself', `https://${gym.platformDomain}/`, 'browser'],
    ['another gym under the platform', `https://other.${gym.platformDomain}/`, 'browser'],
    ['an address by number', 'https://127.0.0.1/', 'browser'],

    ['the site over http', `http://${host}/member/next`, 'refused'],
    ['a data: address', 'data:text/html,<p>hi</p>', 'refused'],
    ['a blob: address of the site', `blob:${site}/0b7e4a2c-5d7e-4a8f-9f4c-2d7a1c3e5b6a`, 'refused'],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'refused'],
    ['a javascript: address', 'javascript:alert(document.cookie)', 'refused'],
    ['a javascript: address as a browser still reads it', ' \u0001Java\tScript:alert(1)', 'refused'],
    ['about:blank', 'about:blank', 'refused'],
    ['no address', '', 'refused'],
    ['a path without its page', '/member/next', 'refused'],
    ['an address without a host', 'https://', 'refused'],
    ['a scheme-relative address', `//${host}/member/next`, 'refused'],
    ['a tel: address', 'tel:+15550100', 'refused'],
    ['a file: address', 'file:///etc/hosts', 'refused'],
    ['a WebSocket address of the site', `wss://${host}/socket`, 'refused'],
  ])('%s (%j) goes %s', (_name, address, place) => {
    expect(newWindowPlace(address, origins)).toBe(place);
  });

  it('is never in view without in-view origins', () => {
    expect(newWindowPlace(`${site}/member/next`, [])).toBe('browser');
  });
});

describe('the form rule', () => {
  it('names the in-view origins as data, and only those', () => {
    const script = newWindowFormScript(origins);
    expect(script).toContain(`var inView=${JSON.stringify(origins)};`);
    expect(script).not.toContain(new URL(gym.makerSiteUrl).host);
  });

  it('is one statement that ends as the views want it, and parses', () => {
    const script = newWindowFormScript(origins);
    expect(script.endsWith('})();true;')).toBe(true);
    expect(() => new Function(script)).not.toThrow();
  });
});
