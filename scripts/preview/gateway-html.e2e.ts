// The address script in a backend's HTML answer: the site asked for it uncompressed, the page
// read as straight from the site but for the script in its head, anything else byte for byte.
import { Buffer } from 'node:buffer';
import { startApp } from '../../e2e/harness.ts';
import { PAGE_ADDRESS_SCRIPT } from './gateway.ts';
import type { Answer } from './gateway-testing.ts';
import { LEGACY, SITE, addFrame, appPerTest, parsed, standInBuild, withBackend } from './gateway-testing.ts';

const dist = standInBuild();
const use = appPerTest();

test('the site is asked for answers without compression, and gets every other header as the browser sent it', async () => {
  const page = { type: 'text/html', body: '<p>x</p>' };
  await withBackend(dist(), { '/doc': page }, async ({ page: app, direct, seen }) => {
    // Straight to the backend on loopback, then through the gateway.
    for (const url of [`${direct}/doc`, `${LEGACY}/doc`]) expect((await app.goto(url))?.status()).toBe(200);
    const [straight, through] = seen.filter((r) => r.url === '/doc').map((r) => r.headers);
    expect(straight?.['accept-encoding']).toMatch(/gzip/);
    expect(through?.['accept-encoding']).toBe('identity');
    expect(through?.['user-agent']).toBe(straight?.['user-agent']);
    expect(through?.['accept-language']).toBe(straight?.['accept-language']);
  });
});

test.each<[string, string, Answer['body']]>([
  ["the check page's bare member id", 'text/html; charset=utf-8', '1042'],
  ["the check page's bare false", 'text/html; charset=utf-8', 'false'],
  ['a page with a doctype', 'text/html', '<!doctype html><html lang="en"><head><title>t</title></head><p>x</p>'],
  [
    'a byte-order mark, comments and a doctype in capitals',
    'text/html',
    '\ufeff <!-- a --><!DOCTYPE html>\n<!-- b -->é',
  ],
  ['a page without a doctype', 'text/html; charset=utf-8', '<html><body><table><tr><td>q</table>'],
  ['Latin-1 text', 'text/html; charset=iso-8859-1', Buffer.from('caf\xe9 <b>ok</b>', 'latin1')],
  ['an empty body', 'text/html', ''],
  ['a page sent in pieces', 'text/html; charset=utf-8', ['\ufeff', '<!doc', 'type html>', '<p>in pieces</p>']],
])('%s reads through the gateway as it does straight from the backend, the script aside', async (_name, type, body) => {
  await withBackend(dist(), { '/doc': { type, body } }, async ({ page, direct }) => {
    const raw = await page.goto(`${direct}/doc`);
    const expected = await parsed(page);
    const res = await page.goto(`${LEGACY}/doc`);
    expect(await parsed(page)).toEqual({ ...expected, added: 1, inHead: 1 });
    expect(expected.added).toBe(0);
    expect(res?.headers()['content-type']).toBe(raw?.headers()['content-type']);
    // The length, when the backend gave one, counts the script in.
    const [length, size] = await page.evaluate(async () => {
      const again = await fetch(location.href);
      return [again.headers.get('content-length'), (await again.arrayBuffer()).byteLength];
    });
    expect(size).toBe(Buffer.concat([body].flat().map((b) => Buffer.from(b))).length + PAGE_ADDRESS_SCRIPT.length);
    expect(length).toBe(Array.isArray(body) ? null : String(size));
  });
});

test.each<[string, Answer]>([
  ['JSON', { type: 'application/json', body: '{"html":"<p>x</p>"}' }],
  ['plain text that looks like HTML', { type: 'text/plain', body: '<!doctype html><p>x</p>' }],
  ['an image', { type: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
  ['UTF-16 HTML', { type: 'text/html; charset=utf-16le', body: Buffer.from('<p>x</p>', 'utf16le') }],
])('%s passes through the gateway byte for byte', async (_name, answer) => {
  await withBackend(dist(), { '/thing': answer }, async ({ page, direct }) => {
    await page.goto(`${SITE}/__app/`);
    const fetched = (url: string) =>
      page.evaluate(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())], url);
    const through = await fetched(`${SITE}/thing`);
    expect(through).toEqual([
      ...(await fetch(`${direct}/thing`).then(async (r) => Buffer.from(await r.arrayBuffer()))),
    ]);
    expect(Buffer.from(through).toString('latin1')).not.toContain('gym-page');
  });
});

test("the demo site's check page keeps its body exactly, with the script in its head", async () => {
  const app = use(await startApp({ distDir: dist() }));
  await addFrame(app.page, '/iamiloggedincheck');
  const check = await app.siteFrame('/iamiloggedincheck');
  expect(await check.evaluate(() => document.body.innerHTML)).toBe('false');
  expect(await check.evaluate(() => document.head.innerHTML)).toBe(PAGE_ADDRESS_SCRIPT);
});
