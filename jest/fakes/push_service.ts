/** A stand-in push service: tests decide the token and send foreground messages. */
import type { PermissionOptions, PushMessage, PushService } from '../../src/platform/push_service_types';

type Listener = (message: PushMessage) => void;

export const fakePush = {
  token: Promise.resolve<string | null>('fake:token') as Promise<string | null>,
  initialMessage: Promise.resolve<PushMessage | null>(null) as Promise<PushMessage | null>,
  permissionRequests: [] as PermissionOptions[],
  messageListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  backgroundHandler: undefined as ((m: PushMessage) => Promise<void>) | undefined,
  /** Delivers a foreground message to every listener, as the service does. */
  sendForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  },
  /** Delivers a message whose notification the member tapped to bring the app up. */
  sendOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  },
  reset(): void {
    this.token = Promise.resolve('fake:token');
    this.initialMessage = Promise.resolve(null);
    this.permissionRequests = [];
    this.messageListeners.clear();
    this.openedListeners.clear();
    this.backgroundHandler = undefined;
    for (const f of Object.values(pushService)) jest.mocked(f).mockClear();
  },
};

export const pushService: PushService = {
  initializeApp: jest.fn(async () => undefined),
  setBackgroundMessageHandler: jest.fn((handler) => {
    fakePush.backgroundHandler = handler;
  }),
  requestPermission: jest.fn(async (options: PermissionOptions) => {
    fakePush.permissionRequests.push(options);
    return 1;
  }),
  requestAndroidNotificationPermission: jest.fn(async () => 'granted'),
  setForegroundPresentationOptions: jest.fn(async () => undefined),
  getToken: jest.fn(() => fakePush.token),
  getAPNSToken: jest.fn(async () => null),
  getInitialMessage: jest.fn(() => fakePush.initialMessage),
  onMessage: jest.fn((listener: Listener) => {
    fakePush.messageListeners.add(listener);
    return () => fakePush.messageListeners.delete(listener);
  }),
  onNotificationOpenedApp: jest.fn((listener: Listener) => {
    fakePush.openedListeners.add(listener);
    return () => fakePush.openedListeners.delete(listener);
  }),
};
