// Browser twin of push_service.ts: the preview has no Firebase, so the demo site's stand-in push
// service hands out a token (POST /__push/register on the site) and streams messages (SSE).
import { postForm } from '../API/http';
import { siteRootUrl, siteUrl } from '../customer_settings';
import type { PushMessage, PushService } from './push_service_types';

export type * from './push_service_types';

const listeners = new Set<(message: PushMessage) => void>();
let registration: Promise<string | null> | undefined;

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

function listen(streamUrl: string): void {
  if (typeof EventSource === 'undefined') return;
  const source = new EventSource(new URL(streamUrl, siteRootUrl()).href);
  source.onmessage = (event: MessageEvent<string>) => {
    const message = messageFromEvent(event.data);
    if (message) for (const listener of [...listeners]) listener(message);
  };
}

async function register(): Promise<string | null> {
  const response = await postForm(siteUrl('/__push/register'), []);
  const answer = JSON.parse(response.text) as { token?: unknown; streamUrl?: unknown };
  if (typeof answer.token !== 'string' || answer.token === '') return null;
  if (typeof answer.streamUrl === 'string') listen(answer.streamUrl);
  return answer.token;
}

export const pushService: PushService = {
  initializeApp: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async () => undefined,
  requestAndroidNotificationPermission: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  getToken() {
    // One registration per run, as a phone keeps one token.
    registration ??= register();
    return registration;
  },
  getAPNSToken: async () => null,
  getInitialMessage: async () => null,
  onMessage(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onNotificationOpenedApp: () => () => undefined,
};
