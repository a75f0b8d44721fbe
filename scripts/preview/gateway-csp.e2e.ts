// A page's Content-Security-Policy through the gateway: the address script runs under a nonce of
// its own, the page's own scripts get nothing they lacked.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { admitScriptNonce } from './gateway.ts';
import { LEGACY, SITE, frameAll, playTwin, rawGet, standInBuild, twinSaw, withBackend } from './gateway-testing.ts';

const dist = standInBuild();
const html = Buffer.from('<!doctype html><title>packed</title><p>packed é</p>');

test.each([
  ['a nonce in script-src', "script-src 'self' https://cdn.example", "script-src 'self' https://cdn.example 'nonce-N'"],
  [
    'a nonce in script-src-elem, which governs elements',
    "script-src 'self'; script-src-elem 'self'",
    "script-src 'self'; script-src-elem 'self' 'nonce-N'",
  ],
  [
    'a nonce in default-src when nothing else governs scripts',
    "default-src 'self'; img-src *",
    "default-src 'self' 'nonce-N'; img-src *",
  ],
  ['the nonce in place of none', "default-src 'none'", "default-src 'nonce-N'"],
  ['a nonce beside the page’s own nonce', "script-src 'nonce-abc'", "script-src 'nonce-abc' 'nonce-N'"],
  [
    'a nonce beside a hash and unsafe-inline, which is then off already',
    "script-src 'unsafe-inline' 'sha256-xyz'",
    "script-src 'unsafe-inline' 'sha256-xyz' 'nonce-N'",
  ],
  [
    'a nonce beside strict-dynamic',
    "script-src 'strict-dynamic' 'nonce-abc'",
    "script-src 'strict-dynamic' 'nonce-abc' 'nonce-N'",
  ],
  [
    'the first of two script-src only, as the browser reads it',
    "script-src 'self'; script-src *",
    "script-src 'self' 'nonce-N'; script-src *",
  ],
  [
    'each policy of several that needs it',
    "script-src 'self', img-src *, default-src https:",
    "script-src 'self' 'nonce-N', img-src *, default-src https: 'nonce-N'",
  ],
  ['directive names in capitals read as the browser reads them', "SCRIPT-SRC 'self'", "SCRIPT-SRC 'self' 'nonce-N'"],
])('a policy that would refuse an inline script gets %s', (_name, policy, expected) => {
  expect(admitScriptNonce(policy, 'N')).toEqual({ value: expected, changed: true });
});

test.each([
  ['a policy that runs inline scripts already', "script-src 'self' 'unsafe-inline'"],
  ['a policy of unsafe-inline in default-src', "default-src 'unsafe-inline' https:"],
  ['a policy that says nothing of scripts', "img-src 'self'; frame-ancestors 'none'"],
  ['a policy of script attributes only', "script-src-attr 'none'"],
])('%s is left as it is', (_name, policy) => {
  expect(admitScriptNonce(policy, 'N')).toEqual({ value: policy, changed: false });
});

test("under a page's policy without inline scripts the address script runs with a nonce of its own, and the page's own inline script still does not", async () => {
  const strict = "script-src 'self'; object-src 'none'";
  const body =
    '<!doctype html><title>strict</title><script>window.inlineRan=true</script><script src="/own.js"></script><p>strict</p>';
  await withBackend(
    dist(),
    {
      '/strict': {
        type: 'text/html; charset=utf-8',
        body,
        headers: { 'content-security-policy': strict, 'content-security-policy-report-only': "default-src 'none'" },
      },
      '/own.js': { type: 'application/javascript', body: 'window.fileRan = true;' },
    },
    async ({ page: app }) => {
      await app.goto(`${SITE}/__app/`);
      await playTwin(app);
      const res = app.waitForResponse(`${LEGACY}/strict`);
      await frameAll(app, [`${LEGACY}/strict`]);
      const headers = (await res).headers();
      const nonce = /'nonce-([^']+)'/.exec(headers['content-security-policy'] ?? '')?.[1] ?? '';
      expect(headers['content-security-policy']).toBe(`script-src 'self' 'nonce-${nonce}'; object-src 'none'`);
      expect(headers['content-security-policy-report-only']).toBe(`default-src 'nonce-${nonce}'`);
      const frame = app.frames().find((f) => f.url() === `${LEGACY}/strict`);
      expect(
        await frame?.evaluate(() => {
          const ran = window as unknown as { inlineRan?: boolean; fileRan?: boolean };
          return { nonce: document.scripts[0]?.nonce, inline: ran.inlineRan ?? false, file: ran.fileRan ?? false };
        }),
      ).toEqual({ nonce, inline: false, file: true });
      expect((await twinSaw(app))(LEGACY).answers.map((a) => a.phase)).toEqual(['started', 'finished']);
      // A fresh nonce for each answer.
      const again = app.waitForResponse(`${LEGACY}/strict`);
      await frameAll(app, [`${LEGACY}/strict`]);
      expect((await again).headers()['content-security-policy']).not.toContain(nonce);
    },
  );
});

test('a compressed page under a policy without inline scripts gets the nonce in its policy and on its script', async () => {
  const answer = {
    type: 'text/html',
    body: gzipSync(html),
    headers: { 'content-encoding': 'gzip', 'content-security-policy': "script-src 'self'" },
  };
  await withBackend(dist(), { '/packed': answer }, async ({ proxyUrl }) => {
    const { headers, body } = await rawGet(proxyUrl, `${LEGACY}/packed`);
    const nonce = /'nonce-([^']+)'/.exec(String(headers['content-security-policy']))?.[1];
    expect(headers['content-security-policy']).toBe(`script-src 'self' 'nonce-${nonce}'`);
    expect(body.toString()).toContain(`<script nonce="${nonce}">`);
  });
});
