// Native twin of local_notifications.web.ts: Android channels and iOS settings through notifee.
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotificationService } from './local_notifications_types';

export type * from './local_notifications_types';

// notifee has no initialisation step: the default icon and the iOS foreground options are
// kept here and given with each notification.
let defaultIcon = 'notification_icon';
let iosForeground = { alert: true, sound: true, badge: true, banner: true, list: true };

/**
 * "drawable/notification_icon" names the resource type too; notifee wants the bare name, which it
 * looks for among the mipmaps first, then the drawables.
 */
export function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

/**
 * notifee always reads an Android title and body as HTML; escaping keeps them plain text
 * ("<b>" shows as typed, line breaks stay line breaks). HTML would also fold a run of spaces
 * into one and drop the spaces that begin a line, so those become no-break spaces.
 */
export function asAndroidPlainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .split(/\r\n|\r|\n/)
    .map((line) =>
      line.replace(/ +/g, (run: string, at: number) =>
        at === 0 ? '&nbsp;'.repeat(run.length) : ' ' + '&nbsp;'.repeat(run.length - 1),
      ),
    )
    .join('<br>');
}

/** What notifee is asked to show for one notification. */
export function toNotifee(n: LocalNotification, now: number): Notification {
  const android = Platform.OS === 'android';
  return {
    id: n.id,
    title: android ? asAndroidPlainText(n.title) : n.title,
    body: n.body === undefined ? undefined : android ? asAndroidPlainText(n.body) : n.body,
    data: { payload: n.payload },
    android: {
      channelId: n.android.channelId,
      smallIcon: defaultIcon,
      // Maps to priority high (1); the channel's importance governs from Android 8 on.
      importance: AndroidImportance.HIGH,
      // Sound, vibration and (absent) lights for Android 7 and older, which have no channels.
      sound: n.android.sound,
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      ticker: n.android.ticker,
      showTimestamp: n.android.showTimestamp,
      timestamp: now,
      autoCancel: n.android.autoCancel,
      ongoing: n.android.ongoing,
      onlyAlertOnce: n.android.onlyAlertOnce,
      colorized: n.android.colorized,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      // Without a press action a tap does nothing; this one only brings the app up.
      pressAction: { id: 'default', launchActivity: 'default' },
    },
    ios: { foregroundPresentationOptions: { ...iosForeground } },
  };
}

export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize(settings) {
      defaultIcon = resourceName(settings.android.defaultIcon);
      iosForeground = { ...settings.ios.foreground };
      if (Platform.OS !== 'ios') return true;
      await notifee.setNotificationCategories([]);
      const granted = await notifee.requestPermission({
        alert: settings.ios.requestAlert,
        sound: settings.ios.requestSound,
        badge: settings.ios.requestBadge,
        provisional: settings.ios.requestProvisional,
        criticalAlert: settings.ios.requestCritical,
        // notifee asks for these unless told not to; the settings ask for neither.
        carPlay: false,
        announcement: false,
      });
      return granted.authorizationStatus > 0;
    },
    async channelExists(id) {
      // Channels exist on Android only; elsewhere there is nothing to create.
      if (Platform.OS !== 'android') return true;
      return (await notifee.getChannel(id)) !== null;
    },
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        // notifee's top level is HIGH (4); it has no MAX (5).
        importance: AndroidImportance.HIGH,
        badge: channel.badge,
        // notifee gives a channel sound the audio usage "notification" (5).
        sound: 'default',
        vibration: true,
        lights: false,
      });
    },
    async show(n) {
      await notifee.displayNotification(toNotifee(n, Date.now()));
    },
  };
}
