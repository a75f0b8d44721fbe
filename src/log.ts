/**
 * The app's one way to write to the console. Callers pass fixed texts and
 * error messages only: never a push token or a member id.
 */
export function log(message: string, error?: unknown): void {
  const detail = error === undefined ? '' : ' ' + (error instanceof Error ? error.message : String(error));
  console.log(message + detail);
}
