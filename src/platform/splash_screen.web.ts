// Browser twin of splash_screen.ts: expo-splash-screen draws nothing on the web, so the page
// template draws the splash (the element below) from its first paint, and the app removes it.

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
