/**
 * The push set-up the root runs once. Every step is started at once and none
 * waits for another; each answer is handled whenever it arrives.
 */
import { Platform } from 'react-native';

import { log } from '../log';
import { Noti } from '../models/noti';
import { localNotifications } from '../notification_service';
import { pushService, type PermissionOptions, type PushMessage } from '../platform/push_service';
import { session } from '../session';

export const permissionOptions: Readonly<PermissionOptions> = Object.freeze({
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

/** Android shows messages itself; on iOS the system presents them (firebase.json holds how). */
export function showOnAndroid(message: PushMessage): void {
  if (Platform.OS !== 'android') return;
  void Noti.display(message.notification?.title, message.notification?.body, localNotifications());
}

const ignore = () => undefined;

export function setUpPush(): void {
  Noti.initialize(localNotifications()).catch((error) => log('local notifications set-up failed:', error));
  // The answers (what the member granted) are not looked at; a refusal changes nothing here.
  pushService.requestPermission({ ...permissionOptions }).catch(ignore);
  // Android 13 and newer show nothing without this runtime permission.
  pushService.requestAndroidNotificationPermission().catch(ignore);
  pushService.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }).catch(ignore);
  pushService.getToken().then(
    (token) => {
      session.pushToken = token ?? undefined;
    },
    // A failed request leaves "NONE" for the rest of the run.
    ignore,
  );
  pushService.getAPNSToken().catch(ignore);
  pushService.getInitialMessage().then((message) => {
    if (message) showOnAndroid(message);
  }, ignore);
  pushService.onMessage(showOnAndroid);
  // Listened to for the whole run; a message that opened the app needs nothing more.
  pushService.onNotificationOpenedApp(ignore);
}
