// The web views' cookie store on the phones, through our own Expo module (modules/cookie-store,
// Android only). Android's web view writes cookie changes to disk about every 30 s and
// react-native-webview flushes only when a finished page still has a cookie, so a kill soon after a
// sign-out can bring the deleted cookie back. iOS writes its cookie store itself: nothing to do there.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/** What modules/cookie-store's CookieStoreModule.kt exports to JavaScript. */
export type CookieStoreModule = {
  /** CookieManager.flush() on the modules' queue: every cookie change so far is written to disk. */
  flush(): Promise<void>;
};

/** The module's name, as its definition gives it (`Name("CookieStore")`). */
export const COOKIE_STORE_MODULE = 'CookieStore';

/**
 * Writes the web views' cookies to disk on Android, so what the site set or deleted survives a kill;
 * on iOS it does nothing. Rejects when the build has no such module (a development build made before
 * it was added) or the flush fails. It never reads, sets or clears a cookie.
 */
export async function flushCookieStore(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const cookieStore = requireOptionalNativeModule<CookieStoreModule>(COOKIE_STORE_MODULE);
  if (!cookieStore) throw new Error(`this build has no ${COOKIE_STORE_MODULE} module`);
  await cookieStore.flush();
}
