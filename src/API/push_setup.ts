/**
 * The push set-up the root runs once. Every step is started at once and none
 * waits for another; each answer is handled whenever it arrives.
 */
import { Platform } from 'react-native';

import { log } from '../log';
import { Noti } from '../models/noti';
import { localNotifications } from '../notification_service';
import { pushService, type PushMessage } from '../platform/push_service';
import { session } from '../session';

export const permissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
} as const;

/** Android shows messages itself; on iOS the system presents them. */
export function showOnAndroid(message: PushMessage): void {
  if (Platform.OS !== 'android') return;
  void Noti.display(message.notification?.title, message.notification?.body, localNotifications());
}

export function setUpPush(): void {
  Noti.initialize(localNotifications()).catch((error) => log('local notifications set-up failed:', error));
  pushService.requestPermission(permissionOptions).catch(() => undefined);
  pushService.requestAndroidNotificationPermission().catch(() => undefined);
  pushService.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }).catch(() => undefined);
  pushService.getToken().then(
    (token) => {
      session.pushToken = token ?? undefined;
    },
    // A failed request leaves "NONE" for the rest of the run.
    () => undefined,
  );
  pushService.getAPNSToken().catch(() => undefined);
  pushService.getInitialMessage().then(
    (message) => {
      if (message) showOnAndroid(message);
    },
    () => undefined,
  );
  pushService.onMessage(showOnAndroid);
  pushService.onNotificationOpenedApp(() => undefined);
}
