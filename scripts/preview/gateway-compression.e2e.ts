// A site that compresses its pages although the gateway asks for identity: the codings read
// from the header, the body decoded for the script, and one that does not decode sent as it came.
import { Buffer } from 'node:buffer';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import type { Coding } from './gateway-html.ts';
import { PAGE_ADDRESS_SCRIPT, contentCodings, decodeBody } from './gateway.ts';
import {
  LEGACY,
  SITE,
  frameAll,
  parsed,
  playTwin,
  rawGet,
  standInBuild,
  twinSaw,
  withBackend,
} from './gateway-testing.ts';

const dist = standInBuild();
const PAGE_HTML = '<!doctype html><title>packed</title><p>packed é</p>';

test.each<[string | undefined, Coding[] | undefined]>([
  ['gzip', ['gzip']],
  ['x-gzip', ['gzip']],
  [' GZip ', ['gzip']],
  ['deflate', ['deflate']],
  ['br', ['br']],
  ['identity', []],
  ['', []],
  [undefined, []],
  // Listed as applied, so undone from the last.
  ['gzip, br', ['br', 'gzip']],
  ['identity, gzip', ['gzip']],
  ['compress', undefined],
  ['gzip, zstd', undefined],
])('Content-Encoding %j is undone as %j', (header, codings) => {
  expect(contentCodings(header)).toEqual(codings);
});

const html = Buffer.from(PAGE_HTML);
test.each<[string, Buffer, Coding[]]>([
  ['gzip', gzipSync(html), ['gzip']],
  ['deflate with its zlib header', deflateSync(html), ['deflate']],
  ['deflate without it, as some servers send it', deflateRawSync(html), ['deflate']],
  ['br', brotliCompressSync(html), ['br']],
  ['gzip then br', brotliCompressSync(gzipSync(html)), ['br', 'gzip']],
])('a body in %s decodes to the page', async (_name, body, codings) => {
  expect((await decodeBody(body, codings)).toString()).toBe(PAGE_HTML);
});

test('an empty body decodes to an empty page in any coding', async () => {
  expect(await decodeBody(Buffer.alloc(0), ['gzip'])).toEqual(Buffer.alloc(0));
});

const CORRUPT: [string, Buffer, Coding][] = [
  [
    'gzip whose data is not deflate',
    Buffer.concat([gzipSync(html).subarray(0, 10), Buffer.from('not deflate at all')]),
    'gzip',
  ],
  ['gzip cut short', gzipSync(html).subarray(0, 20), 'gzip'],
  ['deflate that is the page as it is', html, 'deflate'],
  ['br that is not brotli', Buffer.from('\xff\xff\xff\xff not brotli', 'latin1'), 'br'],
  ['gzip that would decode to 70 MB', gzipSync(Buffer.alloc(70 * 1024 * 1024, 32)), 'gzip'],
];

test.each(CORRUPT)('a body of %s does not decode', async (_name, body, coding) => {
  await expect(decodeBody(body, [coding])).rejects.toThrow();
});

test.each([
  ['gzip', gzipSync, 'gzip'],
  ['deflate', deflateSync, 'deflate'],
  ['raw deflate', deflateRawSync, 'deflate'],
  ['br', brotliCompressSync, 'br'],
])(
  'a page compressed with %s although asked for identity gets the script, uncompressed with its own length',
  async (_name, compress, encoding) => {
    const packed = compress(html);
    const answer = { type: 'text/html; charset=utf-8', body: packed, headers: { 'content-encoding': encoding } };
    await withBackend(dist(), { '/packed': answer }, async ({ page, direct, proxyUrl, seen }) => {
      const through = await rawGet(proxyUrl, `${LEGACY}/packed`);
      expect(seen.at(-1)?.headers['accept-encoding']).toBe('identity');
      const at = '<!doctype html>'.length;
      const expected = Buffer.concat([html.subarray(0, at), Buffer.from(PAGE_ADDRESS_SCRIPT), html.subarray(at)]);
      expect(through.body.toString()).toBe(expected.toString());
      expect(through.headers['content-encoding']).toBeUndefined();
      expect(through.headers['content-length']).toBe(String(expected.length));

      // The browser reads it as straight from the site, the script aside, and the page says where it is.
      await page.goto(`${direct}/packed`);
      const straight = await parsed(page);
      await page.goto(`${SITE}/__app/`);
      await playTwin(page);
      await frameAll(page, [`${LEGACY}/packed`]);
      const frame = page.frames().find((f) => f.url() === `${LEGACY}/packed`);
      expect(await frame?.evaluate(() => document.body.innerHTML)).toBe(straight.body);
      expect((await twinSaw(page))(LEGACY).answers.map((a) => [a.phase, a.url])).toEqual([
        ['started', `${LEGACY}/packed`],
        ['finished', `${LEGACY}/packed`],
      ]);
    });
  },
);

test.each<[string, Buffer, string]>([
  ...CORRUPT.filter(([name]) => !name.includes('70 MB')),
  ['a coding the gateway does not undo', gzipSync(html), 'compress'],
])(
  'a page of %s goes out as it came, without the script, and the browser reads it as from the site',
  async (_name, body, encoding) => {
    const answer = { type: 'text/html', body, headers: { 'content-encoding': encoding } };
    await withBackend(dist(), { '/packed': answer }, async ({ page, direct, proxyUrl }) => {
      const through = await rawGet(proxyUrl, `${LEGACY}/packed`);
      expect(through).toMatchObject({ status: 200, body });
      expect(through.headers['content-encoding']).toBe(encoding);
      expect(through.headers['content-length']).toBe(String(body.length));
      // Read on the page's own origin: a load that fails to decode leaves a navigation hanging in the
      // test browser, a fetch rejects.
      /** What the browser makes of the page on `origin`: its text, or how reading it failed. */
      const read = async (origin: string) => {
        await page.goto(`${origin}/elsewhere`);
        return page.evaluate(() =>
          fetch('/packed')
            .then((r) => r.text())
            .then(
              (text) => ({ text }),
              (e: Error) => ({ failed: e.name }),
            ),
        );
      };
      expect(await read(LEGACY)).toEqual(await read(direct));
    });
  },
);
