// The app's new-window form rule (src/platform/new_windows.ts) in Chromium itself, without the app:
// a page runs it in its main frame before its content, as a phone's view does, and sends one form;
// the test sees where the submission went: the page itself, a frame of it, a new window, or nowhere.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { HOSTS, SETTINGS } from '../demo-site/gym_site.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/preview/browser.ts';
import { inViewOrigins, newWindowFormScript } from '../src/platform/new_windows';

const site = `https://${HOSTS.site}`;
const asset = `https://${HOSTS.asset}`;
const legacy = SETTINGS.legacySiteRootUrl;
const maker = `https://${HOSTS.maker}`;
const rule = newWindowFormScript(inViewOrigins(SETTINGS));
const PAGE = site + '/forms';

let browser: Browser | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
});

type Where = 'the page' | 'a frame of the page' | 'a new window';
type Sent = { where: Where; method: string; url: string; body: string | null };

/** A page of the site with `html` as its body, the rule run first; every other request is answered and noted. */
async function formPage(html: string): Promise<{ page: Page; sent: Sent[] }> {
  context = await browser!.newContext();
  const page = await context.newPage();
  const sent: Sent[] = [];
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (request.url() === PAGE) {
      await route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>Forms</title>${html}` });
      return;
    }
    let where: Where = 'a new window';
    try {
      const frame = request.frame();
      if (frame === page.mainFrame()) where = 'the page';
      else if (frame.page() === page) where = 'a frame of the page';
    } catch {
      // a new window's first request comes before its frame
    }
    sent.push({ where, method: request.method(), url: request.url(), body: request.postData() });
    await route.fulfill({ contentType: 'text/html', body: '<p>Sent</p>' });
  });
  await page.addInitScript({ content: `if (window === top) {${rule}}` });
  await page.goto(PAGE);
  return { page, sent };
}

/** Until one submission has been noted (or a while has passed), and a little longer for any other. */
async function settled(page: Page, sent: Sent[]): Promise<Sent[]> {
  for (let waited = 0; sent.length === 0 && waited < 1500; waited += 50) await page.waitForTimeout(50);
  await page.waitForTimeout(300);
  return sent;
}

const fields = '<input name="class" value="Yoga at 9"><input type="hidden" name="action" value="book">';
const body = 'class=Yoga+at+9&action=book';
const query = '?class=Yoga+at+9&action=book';
const form = (attributes: string, inner = '<button>Send</button>') => `<form ${attributes}>${fields}${inner}</form>`;
const inPage = (method: string, url: string, sentBody = body): Sent[] => [
  { where: 'the page', method, url, body: method === 'POST' ? sentBody : null },
];
const byButton = (page: Page) => page.getByRole('button', { name: 'Send' }).click();
// The prototype's own: a field named "submit" or "action" hides nothing of it.
const byScript = (page: Page) => page.evaluate(() => HTMLFormElement.prototype.submit.call(document.forms[0]!));

describe('a form aimed at a new window', () => {
  it.each<[string, string, (page: Page) => Promise<unknown>, Sent[]]>([
    [
      'a POST to the site is sent in the page, fields and all',
      form(`method="post" action="${site}/echo" target="_blank"`),
      byButton,
      inPage('POST', `${site}/echo`),
    ],
    [
      'a GET to the site is sent in the page',
      form(`method="get" action="${site}/echo" target="_blank"`),
      byButton,
      inPage('GET', `${site}/echo${query}`),
    ],
    [
      'a POST to the asset host is sent in the page',
      form(`method="post" action="${asset}/echo" target="_blank"`),
      byButton,
      inPage('POST', `${asset}/echo`),
    ],
    [
      'a POST to the legacy root is sent in the page',
      form(`method="post" action="${legacy}" target="_blank"`),
      byButton,
      inPage('POST', legacy),
    ],
    [
      'a POST aimed at a window name that no frame has is sent in the page',
      form(`method="post" action="${site}/echo" target="elsewhere"`),
      byButton,
      inPage('POST', `${site}/echo`),
    ],
    [
      'a POST aimed at _blank by the base element is sent in the page',
      `<base target="_blank">${form(`method="post" action="${site}/echo"`)}`,
      byButton,
      inPage('POST', `${site}/echo`),
    ],
    [
      'a POST aimed at _blank by its button is sent in the page',
      form(`method="post" action="${site}/echo"`, '<button formtarget="_blank">Send</button>'),
      byButton,
      inPage('POST', `${site}/echo`),
    ],
    [
      'a POST sent by form.submit() is sent in the page',
      form(`method="post" action="${site}/echo" target="_blank"`, '<input type="hidden" name="submit" value="x">'),
      byScript,
      inPage('POST', `${site}/echo`, body + '&submit=x'),
    ],
    [
      "a POST to the maker's site is not sent",
      form(`method="post" action="${maker}/echo" target="_blank"`),
      byButton,
      [],
    ],
    [
      "a POST to the maker's site by form.submit() is not sent",
      form(`method="post" action="${maker}/echo" target="_blank"`),
      byScript,
      [],
    ],
    [
      'a POST to the site over http is not sent',
      form(`method="post" action="http://${HOSTS.site}/echo" target="_blank"`),
      byButton,
      [],
    ],
    [
      "a POST whose button sends it to the maker's site is not sent",
      form(`method="post" action="${site}/echo" target="_blank"`, `<button formaction="${maker}/echo">Send</button>`),
      byButton,
      [],
    ],
    [
      "a GET to the maker's site goes on as a new window, its fields in the address",
      form(`method="get" action="${maker}/echo" target="_blank"`),
      byButton,
      [{ where: 'a new window', method: 'GET', url: `${maker}/echo${query}`, body: null }],
    ],
    [
      "a form whose button makes it a GET to the maker's site goes on as a new window",
      form(
        `method="post" action="${site}/echo" target="_blank"`,
        `<button formmethod="get" formaction="${maker}/echo">Send</button>`,
      ),
      byButton,
      [{ where: 'a new window', method: 'GET', url: `${maker}/echo${query}`, body: null }],
    ],
  ])('%s', async (_name, html, send, expected) => {
    const { page, sent } = await formPage(html);
    await send(page);
    expect(await settled(page, sent)).toEqual(expected);
  });
});

describe('a form the rule leaves alone', () => {
  it('aimed at a frame of the page goes to that frame', async () => {
    const { page, sent } = await formPage(
      `<iframe name="results" src="about:blank"></iframe>${form(`method="post" action="${site}/echo" target="results"`)}`,
    );
    await byButton(page);
    expect(await settled(page, sent)).toEqual([
      { where: 'a frame of the page', method: 'POST', url: `${site}/echo`, body },
    ]);
  });

  it('that the page cancels is not sent, and keeps its own target', async () => {
    const { page, sent } = await formPage(
      form(`method="post" action="${site}/echo" target="_blank" onsubmit="event.preventDefault()"`),
    );
    await byButton(page);
    expect(await settled(page, sent)).toEqual([]);
    expect(await page.evaluate(() => document.forms[0]!.getAttribute('target'))).toBe('_blank');
  });
});
