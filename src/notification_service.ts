import {
  createLocalNotificationService,
  type LocalNotificationService,
} from './platform/local_notifications';

let instance: LocalNotificationService | undefined;

/** The app's one local-notification service, made on first use. */
export function localNotifications(): LocalNotificationService {
  instance ??= createLocalNotificationService();
  return instance;
}
