/**
 * Writes to the site that must not pile up: a write equal to one still under way joins it instead
 * of opening another connection. Each new dashboard sends its save-push-token while the last may
 * still hang, and the browser holds only a few connections per host; a pile of hung writes leaves
 * none for the new page's reads.
 *
 * The keys hold the written values (a token, a member id) in memory only, as the session does.
 */
const pending = new Map<string, Promise<unknown>>();

/**
 * Starts `write` unless a write under the same key is still under way; then hands back that one.
 * Once it has ended, success or failure, the next call sends again: nothing is retried here.
 */
export function joinPending<T>(key: string, write: () => Promise<T>): Promise<T> {
  const running = pending.get(key) as Promise<T> | undefined;
  if (running) return running;
  const started = write().finally(() => {
    if (pending.get(key) === started) pending.delete(key);
  });
  pending.set(key, started);
  return started;
}

/** Tests only: as at a fresh start, no write is under way (a test's held requests never end). */
export function forgetPendingWrites(): void {
  pending.clear();
}
