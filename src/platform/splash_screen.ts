// The phones' splash screen (expo-splash-screen): the gym's logo on black from launch, kept up
// until the app takes it down, instead of the library's taking it down at the first frame.
import * as SplashScreen from 'expo-splash-screen';

let shown = false;
let limit: ReturnType<typeof setTimeout> | undefined;

/**
 * Keeps the splash up until `hideSplashScreen`, for `atMostMs` at the most. To be called before the
 * root is registered, or the library takes the splash down by itself.
 */
export function keepSplashScreen(atMostMs: number): void {
  shown = true;
  clearTimeout(limit);
  limit = setTimeout(hideSplashScreen, atMostMs);
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Takes the splash down; later calls do nothing. */
export function hideSplashScreen(): void {
  clearTimeout(limit);
  if (!shown) return;
  shown = false;
  SplashScreen.hide();
}

/** Whether the splash still covers the app. */
export function splashScreenShown(): boolean {
  return shown;
}

/**
 * What the view of a first real screen (the welcome page, the tab shell) takes so that the splash
 * comes down once that screen is drawn: on the phones, its first layout.
 */
export function useSplashLeavesWhenDrawn(): { onLayout: () => void } {
  return { onLayout: hideSplashScreen };
}
