// The site's header, product filter and footer never reach the screen. The app's window samples
// the frames of a member page at every frame the screen draws (its animation-frame callbacks, which
// run just before each paint, the frames' included), each document from its start on.
import type { Page } from 'playwright-core';

import { PATHS, signInAsDemoMember, startApp, type App } from './harness';

interface Sample {
  /** Which document of the page, in the order they came. */
  document: number;
  /** The page's own content is in the document: what a paint would show of it. */
  content: boolean;
  present: string[];
  shown: string[];
}

declare global {
  interface Window {
    chromeSamples?: Sample[];
  }
}

/** Runs in the app's window: records, at every frame, which chrome elements of the page's frames exist and would be painted. */
function recordChrome(path: string) {
  const samples: Sample[] = [];
  window.chromeSamples = samples;
  const documents = new WeakMap<Document, number>();
  let seen = 0;
  const chrome: Record<string, (doc: Document) => Element | null | undefined> = {
    header: (doc) => doc.getElementsByTagName('navbar-header')[0],
    productGroup: (doc) => doc.getElementById('product-group'),
    footer: (doc) => doc.getElementsByTagName('footer')[0],
  };
  const tick = () => {
    requestAnimationFrame(tick);
    for (const frame of Array.from(document.querySelectorAll('iframe'))) {
      const doc = frame.contentDocument;
      // A frame being taken down has a document without a location.
      if (!doc?.location?.pathname.startsWith(path)) continue;
      if (!documents.has(doc)) documents.set(doc, ++seen);
      const present = Object.keys(chrome).filter((name) => chrome[name]!(doc));
      samples.push({
        document: documents.get(doc)!,
        content: !!doc.querySelector('main'),
        present,
        // Laid out with a box, as a paint would draw it.
        shown: present.filter((name) => chrome[name]!(doc)!.getClientRects().length > 0),
      });
    }
  };
  requestAnimationFrame(tick);
}

const shown = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();

/** The frames drawn of the page's n-th document, once it has drawn some with its content. */
async function samplesOf(page: Page, document: number): Promise<Sample[]> {
  const drawn = (n: number) => (window.chromeSamples ?? []).filter((s) => s.document === n && s.content).length >= 30;
  await page.waitForFunction(drawn, document, { timeout: 15_000 });
  return page.evaluate((n) => (window.chromeSamples ?? []).filter((s) => s.document === n), document);
}

function expectChromeNeverShown(samples: Sample[], chrome: string[]) {
  const withContent = samples.filter((s) => s.content);
  // The page was drawn with its content, and its chrome was there to hide: the header above the
  // content from its first frame, the rest once parsed (a frame can come halfway through).
  expect(withContent.length).toBeGreaterThan(10);
  expect(withContent.every((s) => s.present.includes('header'))).toBe(true);
  expect(withContent.some((s) => chrome.every((name) => s.present.includes(name)))).toBe(true);
  expect(samples.flatMap((s, i) => (s.shown.length > 0 ? [`frame ${i}: ${s.shown.join(', ')}`] : []))).toEqual([]);
}

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("a member page's site chrome", () => {
  jest.setTimeout(60_000);

  /** Signed in, the page opened from the dashboard, its frames sampled from before it starts. */
  async function opened(label: string, path: string) {
    app = await startApp();
    await signInAsDemoMember(app);
    await app.page.evaluate(recordChrome, path);
    await shown(app.page, 'button', label).click();
    return app.siteFrame(path);
  }

  it.each([
    ['Classes', PATHS.classBooking, ['header', 'productGroup', 'footer']],
    ['Credits & Memberships', PATHS.credits, ['header', 'footer']],
  ])('is hidden in every frame %s draws, from its first paint on', async (label, path, chrome) => {
    await opened(label, path);
    expectChromeNeverShown(await samplesOf(app!.page, 1), chrome);
    expect(app!.pageErrors).toEqual([]);
  });

  it('stays hidden in the next document of a booking page, after a booking', async () => {
    const frame = await opened('Classes', PATHS.classBooking);
    await samplesOf(app!.page, 1);
    // Booking posts the form: a new document of the same page, with its own first paint.
    await frame
      .getByRole('button', { name: /^Book / })
      .first()
      .click();
    await frame.getByRole('status').waitFor();
    expectChromeNeverShown(await samplesOf(app!.page, 2), ['header', 'productGroup', 'footer']);
  });
});
