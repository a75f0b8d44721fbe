// Browser twin of cookie_store.ts: the browser keeps its own cookies and writes them itself, so there
// is nothing to flush.

/** Does nothing: the browser's cookies are already its own to keep. */
export async function flushCookieStore(): Promise<void> {}
