// The browser twin against a stand-in of the page's document.
import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import {
  hideSplashScreen,
  keepSplashScreen,
  SPLASH_ELEMENT_ID,
  splashScreenShown,
  useSplashLeavesWhenDrawn,
} from './splash_screen.web';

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

/**
 * A stand-in for the browser's ResizeObserver: `layOut` delivers what the browser's would in its
 * rendering step, before it paints, for every element still observed.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<object>();
  constructor(private readonly callback: (entries: { target: object; contentRect: DOMRectReadOnly }[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: object) {
    this.observed.add(target);
  }
  unobserve(target: object) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  static layOut(target: object, width: number, height: number) {
    for (const observer of FakeResizeObserver.all) {
      if (observer.observed.has(target)) {
        observer.callback([{ target, contentRect: { width, height } as DOMRectReadOnly }]);
      }
    }
  }
}

describe('the first real screen', () => {
  // react-native-web hands the page's element to a view's ref.
  const screenElement = {} as View;

  beforeEach(() => {
    FakeResizeObserver.all = [];
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  });
  afterEach(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  });

  /** The screen's view given the hook's ref, as react-native-web does when it mounts it. */
  function mountScreen() {
    const { result } = renderHook(() => useSplashLeavesWhenDrawn());
    return result.current.ref(screenElement);
  }

  it('takes the splash down in the rendering step that first lays it out, before that frame is painted', () => {
    keepSplashScreen(10_000);
    mountScreen();
    expect(splashScreenShown()).toBe(true);
    FakeResizeObserver.layOut(screenElement, 390, 844);
    expect(page.ids()).toEqual(['root']);
  });

  it.each([
    ['not displayed yet', 0, 0],
    ['without a height', 390, 0],
  ])('leaves the splash up while the screen is %s, until it has a size', (_state, width, height) => {
    keepSplashScreen(10_000);
    mountScreen();
    FakeResizeObserver.layOut(screenElement, width, height);
    expect(splashScreenShown()).toBe(true);
    FakeResizeObserver.layOut(screenElement, 390, 844);
    expect(splashScreenShown()).toBe(false);
  });

  it('stops watching a screen that is gone before it was laid out, and one that has taken the splash down', () => {
    keepSplashScreen(10_000);
    const stop = mountScreen();
    stop?.();
    FakeResizeObserver.layOut(screenElement, 390, 844);
    expect(splashScreenShown()).toBe(true);
    mountScreen();
    FakeResizeObserver.layOut(screenElement, 390, 844);
    expect(FakeResizeObserver.all.map((observer) => observer.observed.size)).toEqual([0, 0]);
  });

  it('watches nothing once the splash is down', () => {
    hideSplashScreen();
    expect(mountScreen()).toBeUndefined();
    expect(FakeResizeObserver.all).toEqual([]);
  });
});
