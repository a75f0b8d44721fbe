// Native twin of local_notifications.web.ts: Android channels and iOS settings through notifee.
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
} from '@notifee/react-native';

import type { LocalNotificationService } from './local_notifications_types';

export type * from './local_notifications_types';

// notifee has no separate initialisation: the default icon is given with each notification,
// and the iOS foreground options travel with each notification too.
let defaultIcon = 'ic_launcher';
let iosForeground = { alert: true, sound: true, badge: true, banner: true, list: true };

function resourceName(resource: string): string {
  // "mipmap/ic_launcher" names the resource type too; notifee wants the bare name.
  return resource.slice(resource.lastIndexOf('/') + 1);
}

export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize(settings) {
      defaultIcon = resourceName(settings.android.defaultIcon);
      iosForeground = { ...settings.ios.foreground };
      await notifee.setNotificationCategories([]).catch(() => undefined);
      const granted = await notifee.requestPermission({
        alert: settings.ios.requestAlert,
        sound: settings.ios.requestSound,
        badge: settings.ios.requestBadge,
        provisional: settings.ios.requestProvisional,
        criticalAlert: settings.ios.requestCritical,
      });
      return granted.authorizationStatus > 0;
    },
    async channelExists(id) {
      return (await notifee.getChannel(id)) !== null;
    },
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        // HIGH is notifee's top level; it maps to the system's top channel importance it allows.
        importance: AndroidImportance.HIGH,
        badge: channel.badge,
        sound: 'default',
        vibration: true,
        lights: false,
      });
    },
    async show(n) {
      await notifee.displayNotification({
        id: n.id,
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        android: {
          channelId: n.android.channelId,
          smallIcon: defaultIcon,
          importance: AndroidImportance.HIGH,
          sound: n.android.sound,
          defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
          ticker: n.android.ticker,
          showTimestamp: n.android.showTimestamp,
          timestamp: Date.now(),
          autoCancel: n.android.autoCancel,
          ongoing: n.android.ongoing,
          onlyAlertOnce: n.android.onlyAlertOnce,
          colorized: n.android.colorized,
          groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
          // A tap only brings the app up.
          pressAction: { id: 'default', launchActivity: 'default' },
        },
        ios: { foregroundPresentationOptions: iosForeground },
      });
    },
  };
}
