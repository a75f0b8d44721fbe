// Browser twin of push_service.ts: the preview has no Firebase. As Firebase does on a phone, the
// twin makes its token itself, whatever the gym's site does (the site is only asked to save it),
// and hears its messages from the demo site's stand-in push service as an event stream (SSE),
// opened again while the site is down or after it ended the stream.
import { siteRootUrl } from '../customer_settings';
import type { PushMessage, PushService } from './push_service_types';

export type * from './push_service_types';

/** Where the stand-in push service streams a token's messages. */
export const PUSH_STREAM_PATH = '/__push/stream';
/** How long the twin waits before it opens a stream the browser gave up on. */
export const STREAM_RETRY_MS = 3000;

const listeners = new Set<(message: PushMessage) => void>();
let token: string | undefined;

/** Only a message's notification title and body are used; anything else is dropped. */
export function messageFromEvent(data: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const notification = (parsed as { notification?: unknown }).notification;
  if (typeof notification !== 'object' || notification === null) return {};
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
  };
}

/** A fresh token: "web:" and 24 random bytes in base64url, the shape the demo site streams for. */
function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const base64 = btoa(String.fromCharCode(...bytes));
  return `web:${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

function listen(forToken: string): void {
  if (typeof EventSource === 'undefined') return;
  const url = new URL(`${PUSH_STREAM_PATH}?token=${encodeURIComponent(forToken)}`, siteRootUrl()).href;
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => {
    const message = messageFromEvent(event.data);
    if (message) for (const listener of [...listeners]) listener(message);
  };
  // The browser opens a stream again by itself after a network failure (a site that is down); after
  // an answer it cannot stream (an error page, a 404 from a site without the service) it gives up.
  source.onerror = () => {
    if (source.readyState !== EventSource.CLOSED) return;
    source.onmessage = null;
    source.onerror = null;
    setTimeout(() => listen(forToken), STREAM_RETRY_MS);
  };
}

export const pushService: PushService = {
  initializeApp: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async () => undefined,
  requestAndroidNotificationPermission: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  async getToken() {
    // One token per run, as a phone keeps one; kept in memory only.
    if (token === undefined) {
      token = newToken();
      listen(token);
    }
    return token;
  },
  getAPNSToken: async () => null,
  getInitialMessage: async () => null,
  onMessage(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onNotificationOpenedApp: () => () => undefined,
};
