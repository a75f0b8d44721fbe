// What the demo site holds while it runs: members, sessions, bookings, push messages, and how the
// tests have set it to answer. One object for the server's life; a reset fills it afresh.
import type { BreakRule } from './breaks.ts';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_MEMBER_NAME, DEMO_MEMBER_PASSWORD } from './demo_member.ts';
import * as pages from './pages.ts';

export interface Member {
  id: string;
  name: string;
  email: string;
  password: string;
}

export interface PushMessage {
  id: number;
  title: string;
  content: string;
  seen: boolean;
  hidden: boolean;
}

/** One request as the log keeps it and the control path hands it to the tests. */
export interface LoggedRequest {
  method: string;
  /** Path with query, as received, the values of secret query fields (push tokens) and e-mail addresses redacted. */
  path: string;
  contentType: string | null;
  hasCookie: boolean;
  /**
   * Body text ('' when none): forms and JSON as sent but for the values of passwords, e-mail
   * addresses, push tokens and member ids, which read "[redacted]"; any other body is "[redacted]" whole.
   */
  body: string;
  /** Date.now() when it arrived. */
  time: number;
}

export interface ButtonSection {
  title: string;
  enable: number;
}

export interface RawAnswer {
  status: number;
  body: string;
  contentType: string;
}

export interface Purchases {
  bookings: string[];
  passes: (typeof pages.CLASS_PASS)[];
}

export interface DeletionRequest {
  email: string;
  time: number;
}

/** A request held on a hanging path; `release` lets it go on. */
export interface HeldRequest {
  path: string;
  release: (v: unknown) => void;
}

export interface HtmlAnswers {
  csp: string | null;
  metaCsp: string | null;
  encoding: 'gzip' | 'deflate' | 'br' | null;
  always: boolean;
}

const defaultButtons = (): Record<string, ButtonSection> => ({
  classes: { title: 'Classes', enable: 1 },
  appointments: { title: 'Appointments', enable: 0 },
  workshops: { title: 'Workshops', enable: 1 },
});

export function freshState(delayMs: number) {
  return {
    delayMs,
    /** email → member */
    members: new Map<string, Member>([
      [
        DEMO_MEMBER_EMAIL,
        { id: DEMO_MEMBER_ID, name: DEMO_MEMBER_NAME, email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD },
      ],
    ]),
    nextMemberId: 2001,
    /** session id → member id */
    sessions: new Map<string, string>(),
    buttons: defaultButtons(),
    rawButtons: null as RawAnswer | null,
    /** the browser twin's tokens, each known here once it opened its stream */
    registeredTokens: new Set<string>(),
    /** token → member id, from /member/save-push-token */
    savedTokens: new Map<string, string>(),
    histories: new Map<string, PushMessage[]>(),
    nextMessageId: 1,
    log: [] as LoggedRequest[],
    /** paths whose answers never come, until released, reset or the client goes */
    hanging: new Set<string>(),
    /** paths whose next answers fail */
    failing: new Map<string, { status: number | 'reset'; times: number }>(),
    /** bookable id → spaces left */
    spaces: new Map<string, number>(pages.BOOKABLE.map((b) => [b.id, b.spaces])),
    /** member id → what they hold; the demo member has a class and a pass */
    purchases: new Map<string, Purchases>([[DEMO_MEMBER_ID, { bookings: ['c2'], passes: [pages.CLASS_PASS] }]]),
    /** member id → the request; the record stays so a new sign-in works, its sessions end */
    deletionRequests: new Map<string, DeletionRequest>(),
    /** one-time receipt in the address after a deletion request → the email it was for */
    deletionReceipts: new Map<string, string>(),
    /** what the site gets wrong on purpose, set by the control path */
    breaks: new Set<BreakRule>(),
    /** how every HTML answer goes out: its policy (header or <meta>), its compression */
    html: { csp: null, metaCsp: null, encoding: null, always: false } as HtmlAnswers,
  };
}

export type SiteState = ReturnType<typeof freshState>;

export const bookableById = (id: string) => pages.BOOKABLE.find((b) => b.id === id);
