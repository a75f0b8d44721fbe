// Works on every platform through expo-screen-orientation (the browser may refuse; that is ignored).
import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows only portrait, upright and upside down, for the whole app. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
