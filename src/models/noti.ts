/**
 * Shows push messages as the app's own local notifications on Android.
 * Every notification uses id 0, so a new one takes the place of the one on display.
 */
import type { LocalNotificationService, LocalNotificationSettings } from '../platform/local_notifications';
import { log } from '../log';

export const CHANNEL_ID = 'quobixmessage 1';

const initializationSettings: LocalNotificationSettings = {
  // The gym's monochrome icon (plugins/notification_icon.ts), the one Firebase's own notifications
  // use: the launcher icon is an adaptive icon, which Android 8.0 cannot draw as a notification's
  // small icon (System UI crashes over and over) and later versions show as a filled blob.
  android: { defaultIcon: 'drawable/notification_icon' },
  ios: {
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    requestProvisional: false,
    requestCritical: false,
    foreground: { alert: true, sound: true, badge: true, banner: true, list: true },
  },
};

/** The channel belongs to the system once made: a member's changes to it stay. */
async function ensureChannel(service: LocalNotificationService): Promise<void> {
  if (await service.channelExists(CHANNEL_ID)) return;
  await service.createChannel({
    id: CHANNEL_ID,
    name: 'quobixmessage channel',
    description: 'channel description',
    importance: 'max',
    badge: true,
  });
}

export const Noti = {
  /**
   * The service's answer (whether set-up worked) is not looked at. The channel is made here too:
   * Firebase shows background messages itself, on this channel only once it exists.
   */
  async initialize(service: LocalNotificationService): Promise<void> {
    await service.initialize(initializationSettings);
    try {
      await ensureChannel(service);
    } catch (error) {
      log('notification channel failed:', error);
    }
  },

  async display(title: string | undefined, body: string | undefined, service: LocalNotificationService): Promise<void> {
    if (title === undefined) return;
    try {
      await ensureChannel(service);
      await service.show({
        id: '0',
        title,
        body,
        payload: '',
        android: {
          channelId: CHANNEL_ID,
          priority: 'high',
          sound: 'default',
          vibration: 'default',
          lights: false,
          ticker: 'ticker',
          showTimestamp: true,
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          colorized: false,
          fullScreen: false,
          audioUsage: 'notification',
        },
      });
    } catch (error) {
      log('local notification failed:', error);
    }
  },
};
