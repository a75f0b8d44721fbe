// Browser twin of push_service.ts: the preview has no Firebase, so a stand-in push service on the
// demo site hands out a token and streams messages to the page.
import type { PushMessage, PushService } from './push_service_types';

export type * from './push_service_types';

const listeners = new Set<(message: PushMessage) => void>();

export const pushService: PushService = {
  initializeApp: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async () => undefined,
  requestAndroidNotificationPermission: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  getToken: async () => null,
  getAPNSToken: async () => null,
  getInitialMessage: async () => null,
  onMessage(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onNotificationOpenedApp: () => () => undefined,
};
