// The script the gateway puts into the gym's pages: each page tells the app's window its address
// as it starts and once it has loaded, and hands its new windows to the app; with a stand-in
// backend and app build.
import { chromium } from 'playwright-core';
import { HOSTS } from '../../demo-site/gym_site.ts';
import type { GymSettings } from '../../src/gym.ts';
import { readGym } from '../gym/gym.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from './browser.ts';
import { IN_VIEW_ORIGINS, startGateway } from './gateway.ts';
import type { Answer, TwinWindow } from './gateway-testing.ts';
import {
  GYM_ORIGINS,
  LEGACY,
  SITE,
  frameAll,
  playTwin,
  standInBuild,
  twinSaw,
  withBackend,
} from './gateway-testing.ts';

const dist = standInBuild();
// Through Jest's own require: the app's sources are not written for the tools' type check (their
// classes have parameter properties).
const { inViewOrigins } = jest.requireActual<{ inViewOrigins: (settings: GymSettings) => string[] }>(
  '../../src/platform/new_windows',
);

test("the page script puts in the view the new windows that the app's table puts there", () => {
  // Order counts here too, as toEqual compares arrays item by item: the gateway's list has to
  // match what the app's own function gives for the gym's settings.
  expect(IN_VIEW_ORIGINS).toEqual(inViewOrigins(readGym().settings));
});

// Two levels deep, the inner window is not the view's own document, so the page script does not
// retarget a link there: a click on one that leaves the frame is prevented and becomes a message
// to the top window.
test("a nested frame of another origin asks the app's window for its new windows and top links, and nothing throws", async () => {
  const maker = `https://${HOSTS.maker}`;
  const answers = {
    '/outer': { type: 'text/html', body: `<!doctype html><title>outer</title><iframe src="${maker}/inner"></iframe>` },
    '/inner': {
      type: 'text/html',
      body:
        '<!doctype html><title>inner</title><button onclick="window.open(\'/x?a=1\')">Open</button>' +
        `<a href="${SITE}/y" target="_blank">Blank</a><a href="${SITE}/z" target="_top">Top</a>`,
    },
  };
  await withBackend(dist(), answers, async ({ page: app }) => {
    const errors: string[] = [];
    app.on('pageerror', (error) => errors.push(String(error)));
    const tabs: unknown[] = [];
    // Collects pages opened from here on; the app's own page exists already and is not among them.
    app.context().on('page', (tab) => tabs.push(tab));
    await app.goto(`${SITE}/__app/`);
    // The listener has to be in place before the frames are clicked. It keeps the sender's origin
    // beside the data and passes over the other messages the page script posts, such as its
    // hellos.
    await app.evaluate(() => {
      const w = window as unknown as TwinWindow;
      w.asks = [];
      window.addEventListener('message', (e) => {
        if (e.data?.kind === 'gym-page-window') w.asks.push({ origin: e.origin, data: e.data });
      });
    });
    await frameAll(app, [`${SITE}/outer`]);
    const inner = app.frames().find((f) => f.url() === `${maker}/inner`);
    if (!inner) throw new Error('no inner frame');
    await inner.getByRole('button', { name: 'Open' }).click();
    await inner.getByRole('link', { name: 'Blank' }).click();
    await inner.getByRole('link', { name: 'Top' }).click();
    // postMessage delivers asynchronously, so the clicks may return before their asks arrive.
    await app.waitForFunction(() => (window as unknown as TwinWindow).asks.length === 3);
    // The sender is the maker's origin in all three, while the address is the target's: /x?a=1 is
    // resolved against the inner page's base, _blank gives 'window' and _top gives 'view'.
    expect(await app.evaluate(() => (window as unknown as TwinWindow).asks)).toEqual([
      { origin: maker, data: { kind: 'gym-page-window', into: 'window', url: `${maker}/x?a=1` } },
      { origin: maker, data: { kind: 'gym-page-window', into: 'window', url: `${SITE}/y` } },
      { origin: maker, data: { kind: 'gym-page-window', into: 'view', url: `${SITE}/z` } },
    ]);
    // Nothing left the frames by itself: the app opens what it is asked for.
    expect(inner.url()).toBe(`${maker}/inner`);
    expect(app.url()).toBe(`${SITE}/__app/`);
    expect(tabs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test("every HTML page of the gym's hosts answers the app's window with its address when it starts and once it has loaded", async () => {
  const page = { type: 'text/html; charset=utf-8', body: '<!doctype html><title>a page</title><p>a page</p>' };
  await withBackend(dist(), { '/a/page': page }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(
      app,
      GYM_ORIGINS.map((origin) => `${origin}/a/page?q=1`),
    );
    const saw = await twinSaw(app);
    for (const origin of GYM_ORIGINS) {
      // The query belongs to the address told: the page reports its location.href, not just the
      // path.
      const url = `${origin}/a/page?q=1`;
      const { hellos, answers, tokens } = saw(origin);
      // A hello as it starts and one once loaded; each ask answered in turn.
      expect({ hellos, answers }).toEqual({
        hellos: 2,
        answers: [
          { kind: 'gym-page', phase: 'started', url, token: tokens[0] },
          { kind: 'gym-page', phase: 'finished', url, token: tokens[1], status: 200, noAnswer: false },
        ],
      });
    }
  });
});

// The page script goes in before the title, so its capturing listener on window is registered
// ahead of the page's own and stops the app's asks with stopImmediatePropagation. The page's ask
// to itself has another source than the parent window, so it is let through.
test("a page answers each phase once, only to the app's window, and its own code never sees an ask", async () => {
  const body =
    '<!doctype html><title>nosy</title><script>window.heard=[];addEventListener("message",function(e){heard.push(e.data)});' +
    'postMessage({kind:"gym-page-ask",token:"its-own"},"*");</script><p>nosy</p>';
  await withBackend(dist(), { '/nosy': { type: 'text/html', body } }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(app, [`${LEGACY}/nosy`]);
    const frame = app.frames().find((f) => f.url() === `${LEGACY}/nosy`);
    if (!frame) throw new Error('no frame');
    // More asks after the page's two answers get nothing.
    await app.evaluate((origin) => {
      const target = document.querySelector('iframe')?.contentWindow as Window;
      // Once the script's told is 2, an ask matches neither branch that posts, though it is still
      // stopped.
      for (let i = 0; i < 5; i++) (window as unknown as TwinWindow).ask(target, origin);
    }, LEGACY);
    // An answer that must not come cannot be waited for, so a late one gets 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { answers, tokens } = (await twinSaw(app))(LEGACY);
    // Two asks for the page's two hellos and the five sent above; only the first two tokens come
    // back in answers.
    expect(tokens).toHaveLength(7);
    expect(answers.map((a) => [a.phase, a.token])).toEqual([
      ['started', tokens[0]],
      ['finished', tokens[1]],
    ]);
    // Its own ask, from itself, it heard; none of the app's.
    expect(await frame.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      { kind: 'gym-page-ask', token: 'its-own' },
    ]);
  });
});

// The status comes from the page's own navigation timing entry, and noAnswer from the gateway's
// Server-Timing name: a 404 from the site gives 404 and false, a cut connection the gateway's 502
// and true.
test.each<[string, Answer, number, boolean, string]>([
  ['an answer of 404', { type: 'text/html', body: '<p>gone</p>', status: 404 }, 404, false, 'gone'],
  ['an answer of 500', { type: 'text/html', body: '<p>broken</p>', status: 500 }, 500, false, 'broken'],
  // The gateway's own page stands in for the error page a phone's view would show.
  ['a connection cut before any answer', { type: 'text/html', body: '', cut: true }, 502, true, 'did not answer'],
])('a page of %s tells how it loaded in its finish', async (_name, answer, status, noAnswer, text) => {
  await withBackend(dist(), { '/p': answer }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(app, [`${LEGACY}/p`]);
    const frame = app.frames().find((f) => f.url() === `${LEGACY}/p`);
    expect(await frame?.textContent('body')).toContain(text);
    // The finish is the last answer, after the start; toMatchObject leaves its url and token out
    // of the comparison.
    expect((await twinSaw(app))(LEGACY).answers.at(-1)).toMatchObject({ phase: 'finished', status, noAnswer });
  });
});

test.each([
  ['cuts the connection', (direct: string) => direct],
  ['is down', () => 'http://127.0.0.1:1'],
])(
  'when the site %s, a page load gets the gateway’s own 502 page; any other request fails as a network error',
  async (_name, backendOf) => {
    // Only the backend's direct address is used from here: the test starts its own gateway so that
    // one row can point it at port 1 instead, where nothing is expected to listen.
    await withBackend(dist(), { '/p': { type: 'text/html', body: '', cut: true } }, async ({ direct }) => {
      const gateway = await startGateway({ backend: backendOf(direct), distDir: dist() });
      const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
      try {
        const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
        await gateway.attach(context);
        const page = await context.newPage();
        const res = await page.goto(`${SITE}/p`);
        expect(res?.status()).toBe(502);
        expect(res?.headers()['server-timing']).toContain('preview-no-answer');
        expect(await page.textContent('body')).toContain('The site did not answer.');
        // The app's page is on the site's origin, which makes fetch('/p') a same-origin request,
        // and it comes from the build, so it loads with the backend down.
        await page.goto(`${SITE}/__app/`);
        // A rejected fetch is turned into a word; a 502 answer would read 'status 502' and fail
        // the test.
        expect(
          await page.evaluate(() =>
            fetch('/p').then(
              (r) => `status ${r.status}`,
              () => 'failed',
            ),
          ),
        ).toBe('failed');
      } finally {
        await browser.close();
        await gateway.close();
      }
    });
  },
);
