// Browser twin of splash_screen.ts: expo-splash-screen draws nothing on the web, so the page
// template draws the splash (the element below) from its first paint, and the app removes it.
import { useCallback } from 'react';
import type { View } from 'react-native';

/** The id of the splash element in public/index.html. */
export const SPLASH_ELEMENT_ID = 'splash';

let limit: ReturnType<typeof setTimeout> | undefined;

const splashElement = () => document.getElementById(SPLASH_ELEMENT_ID);

/** The page shows it already; the time limit counts from the page's start, as a phone's from launch. */
export function keepSplashScreen(atMostMs: number): void {
  clearTimeout(limit);
  limit = setTimeout(hideSplashScreen, Math.max(0, atMostMs - performance.now()));
}

/** Takes the splash down; later calls do nothing. */
export function hideSplashScreen(): void {
  clearTimeout(limit);
  splashElement()?.remove();
}

/** Whether the splash still covers the app. */
export function splashScreenShown(): boolean {
  return splashElement() !== null;
}

/**
 * As on the phones, but not through onLayout: react-native-web reports a layout a task after the
 * frame that first drew the view (it measures in a timeout), so the splash would cover that frame.
 * A ResizeObserver's callback runs before that frame is painted, and the splash leaves with it;
 * a view not displayed yet (no size) keeps it up.
 */
export function useSplashLeavesWhenDrawn(): { ref: (view: View | null) => (() => void) | undefined } {
  const ref = useCallback((view: View | null) => {
    // react-native-web's views are the page's elements.
    const element = view as unknown as Element | null;
    if (!element || !splashScreenShown()) return undefined;
    const observer = new ResizeObserver((entries) => {
      if (!entries.some((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0)) return;
      observer.disconnect();
      hideSplashScreen();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref };
}
