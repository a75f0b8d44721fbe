// What the demo site holds while it runs: members, sessions, bookings, push messages, and how the
// tests have set it to answer. One object for the server's life; a reset fills it afresh.
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_MEMBER_NAME, DEMO_MEMBER_PASSWORD } from './demo_member.mjs';
import * as pages from './pages.mjs';

/** @typedef {{ id: string, name: string, email: string, password: string }} Member */
/** @typedef {{ id: number, title: string, content: string, seen: boolean, hidden: boolean }} PushMessage */
/** @typedef {{ method: string, path: string, contentType: string | null, hasCookie: boolean, body: string, time: number }} LoggedRequest */
/** @typedef {{ title: string, enable: number }} ButtonSection */
/** @typedef {{ status: number, body: string, contentType: string }} RawAnswer */
/** @typedef {{ bookings: string[], passes: (typeof pages.CLASS_PASS)[] }} Purchases */
/** @typedef {{ email: string, time: number }} DeletionRequest */
/** @typedef {{ csp: string | null, metaCsp: string | null, encoding: 'gzip' | 'deflate' | 'br' | null, always: boolean }} HtmlAnswers */

const defaultButtons = () => ({
  classes: { title: 'Classes', enable: 1 },
  appointments: { title: 'Appointments', enable: 0 },
  workshops: { title: 'Workshops', enable: 1 },
});

/** @param {number} delayMs */
export function freshState(delayMs) {
  return {
    delayMs,
    /** @type {Map<string, Member>} email → member */
    members: new Map([
      [
        DEMO_MEMBER_EMAIL,
        { id: DEMO_MEMBER_ID, name: DEMO_MEMBER_NAME, email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD },
      ],
    ]),
    nextMemberId: 2001,
    /** @type {Map<string, string>} session id → member id */
    sessions: new Map(),
    /** @type {Record<string, ButtonSection>} */
    buttons: /** @type {Record<string, ButtonSection>} */ (defaultButtons()),
    /** @type {RawAnswer | null} */
    rawButtons: null,
    /** @type {Set<string>} the browser twin's tokens, each known here once it opened its stream */
    registeredTokens: new Set(),
    /** @type {Map<string, string>} token → member id, from /member/save-push-token */
    savedTokens: new Map(),
    /** @type {Map<string, PushMessage[]>} */
    histories: new Map(),
    nextMessageId: 1,
    /** @type {LoggedRequest[]} */
    log: [],
    /** @type {Set<string>} paths whose answers never come, until released, reset or the client goes */
    hanging: new Set(),
    /** @type {Map<string, { status: number | 'reset', times: number }>} paths whose next answers fail */
    failing: new Map(),
    /** @type {Map<string, number>} bookable id → spaces left */
    spaces: new Map(pages.BOOKABLE.map((b) => [b.id, b.spaces])),
    /** @type {Map<string, Purchases>} member id → what they hold; the demo member has a class and a pass */
    purchases: new Map([[DEMO_MEMBER_ID, { bookings: ['c2'], passes: [pages.CLASS_PASS] }]]),
    /** @type {Map<string, DeletionRequest>} member id → the request; the record stays so a new sign-in works, its sessions end */
    deletionRequests: new Map(),
    /** @type {Map<string, string>} one-time receipt in the address after a deletion request → the email it was for */
    deletionReceipts: new Map(),
    /** @type {Set<import('./breaks.mjs').BreakRule>} what the site gets wrong on purpose, set by the control path */
    breaks: new Set(),
    /** @type {HtmlAnswers} how every HTML answer goes out: its policy (header or <meta>), its compression */
    html: { csp: null, metaCsp: null, encoding: null, always: false },
  };
}

/** @typedef {ReturnType<typeof freshState>} SiteState */

/** @param {string} id */
export const bookableById = (id) => pages.BOOKABLE.find((b) => b.id === id);
