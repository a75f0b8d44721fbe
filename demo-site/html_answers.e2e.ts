// How the site's HTML goes out, as the control path sets it: its policy (header or <meta>) and
// its compression.
import { GYM_TITLE, PATHS } from './gym_site.ts';
import { esc } from './pages.ts';
import { demoSiteForTests } from './test_requests.ts';

const site = demoSiteForTests();

describe('control', () => {
  test('html answers carry the policy that was set and are compressed only for a client that takes it', async () => {
    // Fetches the landing page with a chosen Accept-Encoding. fetch decompresses the body itself
    // but leaves the content-encoding header readable, so both can be checked on one answer.
    const page = (encoding: string) =>
      fetch(`${site.url}/`, { headers: { 'accept-encoding': encoding } }).then(async (r) => ({
        csp: r.headers.get('content-security-policy'),
        encoding: r.headers.get('content-encoding'),
        text: await r.text(),
      }));
    await site.control.html({ csp: "script-src 'self'", encoding: 'gzip' });
    const gzipped = await page('gzip, br');
    expect(gzipped).toMatchObject({ csp: "script-src 'self'", encoding: 'gzip' });
    expect(gzipped.text).toContain(`Welcome to ${esc(GYM_TITLE)}`);
    // A client that takes only identity gets the page plain, yet still with the policy: the two
    // settings act independently.
    expect(await page('identity')).toMatchObject({ csp: "script-src 'self'", encoding: null });
    // A weight of q=0 means the client refuses gzip. It would take br, but the site offers only
    // the encoding that was set, so the page goes out uncompressed.
    expect(await page('gzip;q=0, br')).toMatchObject({ encoding: null });
    // Each call replaces the earlier settings as a whole: csp is left out here, so the policy
    // header disappears.
    await site.control.html({ encoding: 'br' });
    expect(await page('gzip, br')).toMatchObject({ csp: null, encoding: 'br' });
    await site.control.html({ encoding: 'deflate' });
    expect(await page('gzip, deflate')).toMatchObject({ encoding: 'deflate' });
    // JSON stays as it was.
    const buttons = await fetch(`${site.url}${PATHS.buttons}`, { headers: { 'accept-encoding': 'br' } });
    expect([buttons.headers.get('content-encoding'), buttons.headers.get('content-security-policy')]).toEqual([
      null,
      null,
    ]);
    // The same Accept-Encoding that got br above now gets no compression.
    await site.control.reset();
    expect(await page('gzip, br')).toMatchObject({ csp: null, encoding: null });
  });

  test.each(['gzip', 'deflate', 'br'] as const)(
    'html answers set to %s always are compressed for a client that asks for identity too',
    async (encoding) => {
      // With always set, the client's Accept-Encoding is ignored, as a server that disregards it
      // would do; the text check below shows the body still decodes properly.
      await site.control.html({ encoding, always: true });
      const res = await fetch(`${site.url}/`, { headers: { 'accept-encoding': 'identity' } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.text()).toContain(`Welcome to ${esc(GYM_TITLE)}`);
    },
  );

  test('html answers set to carry a <meta> policy have it at the document start, after any doctype, until reset', async () => {
    // The policy's single quotes stand unescaped inside the double-quoted attribute, so the
    // expected tag must match character for character.
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`;
    await site.control.html({ metaCsp: "default-src 'none'; style-src 'unsafe-inline'" });
    const landing = await fetch(`${site.url}/`);
    expect(landing.headers.get('content-security-policy')).toBeNull();
    // The tag follows the doctype because a browser that meets a tag first drops into quirks mode.
    expect((await landing.text()).startsWith(`<!doctype html>${meta}\n<html`)).toBe(true);
    // A page of bare text, the check page: the parser puts the tag into <head>, the body stays the text.
    expect(await (await fetch(`${site.url}/iamiloggedincheck`)).text()).toBe(meta + 'false');
    // The check page's whole body is its answer, so a leftover tag would change what a reader
    // comparing it with 'false' sees.
    await site.control.reset();
    expect(await (await fetch(`${site.url}/iamiloggedincheck`)).text()).toBe('false');
  });

  // Each options object has one bad value, an unsupported encoding or a wrong type, paired with
  // the part of the error message that names the option at fault.
  test.each([
    [{ encoding: 'zstd' }, 'encoding must be'],
    [{ encoding: 'gzip', always: 'yes' }, 'always must be'],
    [{ metaCsp: 5 }, 'metaCsp must be'],
  ])('html answers set to %j are refused', async (options, error) => {
    const res = await fetch(`${site.control.url}/html`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(options),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(error);
  });
});
