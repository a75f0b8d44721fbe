// The browser twin against a stand-in of the page's document.
import { hideSplashScreen, keepSplashScreen, SPLASH_ELEMENT_ID, splashScreenShown } from './splash_screen.web';

/** A document holding the elements named, each removable. */
function fakeDocument(ids: string[]) {
  const elements = new Map(ids.map((id) => [id, { remove: () => elements.delete(id) }]));
  return { getElementById: (id: string) => elements.get(id) ?? null, ids: () => [...elements.keys()] };
}

let page: ReturnType<typeof fakeDocument>;

beforeEach(() => {
  jest.useFakeTimers();
  page = fakeDocument([SPLASH_ELEMENT_ID, 'root']);
  (globalThis as { document?: unknown }).document = page;
});
afterEach(() => {
  hideSplashScreen();
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

describe("the page's splash", () => {
  it('is shown by the page itself, and keeping it changes nothing', () => {
    keepSplashScreen(10_000);
    expect(splashScreenShown()).toBe(true);
    expect(page.ids()).toEqual([SPLASH_ELEMENT_ID, 'root']);
  });

  it.each([1, 2])('is removed, and only it, however often it is taken down (%i times)', (times) => {
    for (let i = 0; i < times; i++) hideSplashScreen();
    expect(splashScreenShown()).toBe(false);
    expect(page.ids()).toEqual(['root']);
  });

  it.each([
    ['at once', 0, 10_000],
    ['1.5 s after the page started', 1_500, 8_500],
    ['after the limit has passed', 12_000, 0],
  ])('comes down 10 s after the page started when kept %s', (_when, pageAgeMs, leftMs) => {
    jest.spyOn(performance, 'now').mockReturnValue(pageAgeMs);
    keepSplashScreen(10_000);
    if (leftMs > 0) {
      jest.advanceTimersByTime(leftMs - 1);
      expect(splashScreenShown()).toBe(true);
    }
    jest.advanceTimersByTime(1);
    expect(splashScreenShown()).toBe(false);
  });
});
