import * as SplashScreen from 'expo-splash-screen';

import { hideSplashScreen, keepSplashScreen, splashScreenShown } from './splash_screen';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hide: jest.fn() }));

const preventAutoHide = jest.mocked(SplashScreen.preventAutoHideAsync);
const hide = jest.mocked(SplashScreen.hide);

beforeEach(() => {
  jest.useFakeTimers();
  preventAutoHide.mockReset().mockResolvedValue(true);
  hide.mockReset();
});
afterEach(() => {
  hideSplashScreen();
  jest.useRealTimers();
});

describe("the phones' splash screen", () => {
  it('is kept past the first frame, then taken down once however often it is asked', () => {
    keepSplashScreen(10_000);
    expect(preventAutoHide).toHaveBeenCalledTimes(1);
    expect(splashScreenShown()).toBe(true);
    expect(hide).not.toHaveBeenCalled();
    hideSplashScreen();
    hideSplashScreen();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(splashScreenShown()).toBe(false);
    // The time limit is over with it.
    jest.advanceTimersByTime(10_000);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([1_000, 10_000])('comes down by itself %i ms after it was kept, at the latest', (atMostMs) => {
    keepSplashScreen(atMostMs);
    jest.advanceTimersByTime(atMostMs - 1);
    expect(hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(splashScreenShown()).toBe(false);
  });

  it('is not touched when it was never kept: the library has taken it down itself', () => {
    hideSplashScreen();
    expect(hide).not.toHaveBeenCalled();
    expect(splashScreenShown()).toBe(false);
  });

  it('ignores a refusal to keep it (a build without the native module)', async () => {
    preventAutoHide.mockRejectedValue(new Error('no native module'));
    expect(() => keepSplashScreen(10_000)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    hideSplashScreen();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
