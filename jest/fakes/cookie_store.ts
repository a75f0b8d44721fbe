/**
 * A stand-in for our CookieStore Expo module (modules/cookie-store), which no Jest run has: the
 * shared set-up installs it where the module system finds native modules, so the real wrapper in
 * src/platform/cookie_store.ts reaches it. It counts flushes; a test may make the next ones fail.
 */
import type { CookieStoreModule } from '../../src/platform/cookie_store';

export const fakeCookieStore = {
  flushes: 0,
  /** What the next flushes reject with; undefined: they succeed. */
  failure: undefined as Error | undefined,
  reset(): void {
    this.flushes = 0;
    this.failure = undefined;
  },
};

/** The module as its Kotlin definition exports it: one async function, `flush`. */
export const cookieStoreModule: CookieStoreModule = {
  async flush(): Promise<void> {
    fakeCookieStore.flushes++;
    if (fakeCookieStore.failure) throw fakeCookieStore.failure;
  },
};
