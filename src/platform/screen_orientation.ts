// Works on every platform through expo-screen-orientation (the browser may refuse; that is ignored).
import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Allows only portrait, upright and upside down, for the whole app. iPhones with a notch refuse
 * any lock that includes upside down; they get upright, the only portrait they have.
 */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)
    .catch(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP))
    .catch(() => undefined);
}
