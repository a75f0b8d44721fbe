/**
 * The process-wide values shared by the screens. They live in memory only;
 * nothing here is ever written to storage or to the log.
 */
export const session: {
  /** Member id as the probe read it; absent at start. */
  currentMemberId: string | undefined;
  memberLoggedIn: boolean;
  /** "NONE" until the push service answers; absent when it gave no token. */
  pushToken: string | undefined;
} = {
  currentMemberId: undefined,
  memberLoggedIn: false,
  pushToken: 'NONE',
};

export const NO_TOKEN = 'NONE';

/** Puts every value back to its start value (tests and the preview's fresh start). */
export function resetSession(): void {
  session.currentMemberId = undefined;
  session.memberLoggedIn = false;
  session.pushToken = NO_TOKEN;
}
